import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserSystemTts } from "./browser_tts";

class FakeUtterance {
  voice: unknown = null;
  lang = "";
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A speechSynthesis whose voices load late and whose utterances end when the test says so. */
class FakeSynthesis extends EventTarget {
  voices: { name: string; voiceURI: string; lang: string; default: boolean; localService: boolean }[] = [];
  spoken: FakeUtterance[] = [];
  getVoices() {
    return this.voices;
  }
  speak(utterance: FakeUtterance) {
    this.spoken.push(utterance);
  }
  loadVoices() {
    this.voices = [{ name: "Anna", voiceURI: "anna", lang: "de-DE", default: true, localService: true }];
    this.dispatchEvent(new Event("voiceschanged"));
  }
}

describe("BrowserSystemTts", () => {
  let synthesis: FakeSynthesis;
  let tts: BrowserSystemTts;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
    synthesis = new FakeSynthesis();
    tts = new BrowserSystemTts(synthesis as unknown as SpeechSynthesis);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("answers after the voice list has loaded, matching the base language", async () => {
    const available = tts.isLanguageAvailable("de");
    synthesis.loadVoices();
    await expect(available).resolves.toBe(true);
    await expect(tts.isLanguageAvailable("fr")).resolves.toBe(false);
  });

  it("waits for the voice list only once when the browser never announces voices", async () => {
    const first = tts.isLanguageAvailable("de");
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(first).resolves.toBe(false);
    await expect(tts.isLanguageAvailable("de")).resolves.toBe(false);
  });

  it("completes speak at the end of the utterance, with the chosen voice", async () => {
    synthesis.loadVoices();
    let done = false;
    const speaking = tts.speak({ text: "Guten Tag", language: "de-AT", outputRoute: "" }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(synthesis.spoken.map((u) => [u.text, u.lang])).toEqual([["Guten Tag", "de-DE"]]);
    expect(done).toBe(false);
    synthesis.spoken[0].onend?.();
    await speaking;
    expect(done).toBe(true);
  });

  it("fails with language_unavailable without a voice, and with the browser's error when speech fails", async () => {
    synthesis.loadVoices();
    await expect(tts.speak({ text: "hi", language: "en", outputRoute: "" })).rejects.toMatchObject({ code: "language_unavailable" });
    const failing = tts.speak({ text: "Hallo", language: "de", outputRoute: "" });
    await vi.advanceTimersByTimeAsync(0);
    synthesis.spoken[0].onerror?.({ error: "synthesis-failed" });
    await expect(failing).rejects.toMatchObject({ code: "speech_failed", message: expect.stringContaining("synthesis-failed") });
    expect(synthesis.spoken).toHaveLength(1);
  });
});
