import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelBus } from "../core/channels/channel_bus";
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
  let bus: ChannelBus;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
    synthesis = new FakeSynthesis();
    bus = new ChannelBus();
    new BrowserSystemTts(synthesis as unknown as SpeechSynthesis).install(bus);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("answers after the voice list has loaded, matching the base language", async () => {
    const available = bus.invokeHost("kelvan/tts", "isLanguageAvailable", { language: "de" });
    synthesis.loadVoices();
    await expect(available).resolves.toBe(true);
    await expect(bus.invokeHost("kelvan/tts", "isLanguageAvailable", { language: "fr" })).resolves.toBe(false);
  });

  it("waits for the voice list only once when the browser never announces voices", async () => {
    const first = bus.invokeHost("kelvan/tts", "isLanguageAvailable", { language: "de" });
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(first).resolves.toBe(false);
    await expect(bus.invokeHost("kelvan/tts", "isLanguageAvailable", { language: "de" })).resolves.toBe(false);
  });

  it("completes speak at the end of the utterance, with the chosen voice", async () => {
    synthesis.loadVoices();
    let done = false;
    const speaking = bus.invokeHost("kelvan/tts", "speak", { text: "Guten Tag", language: "de-AT", voiceId: null, outputRoute: "" }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(synthesis.spoken.map((u) => [u.text, u.lang])).toEqual([["Guten Tag", "de-DE"]]);
    expect(done).toBe(false);
    synthesis.spoken[0].onend?.();
    await speaking;
    expect(done).toBe(true);
  });

  it("fails with language_unavailable without a voice, and with the browser's error when speech fails", async () => {
    synthesis.loadVoices();
    await expect(bus.invokeHost("kelvan/tts", "speak", { text: "hi", language: "en" })).rejects.toMatchObject({ code: "language_unavailable" });
    const failing = bus.invokeHost("kelvan/tts", "speak", { text: "Hallo", language: "de" });
    await vi.advanceTimersByTimeAsync(0);
    synthesis.spoken[0].onerror?.({ error: "synthesis-failed" });
    await expect(failing).rejects.toMatchObject({ code: "speech_failed", message: expect.stringContaining("synthesis-failed") });
    expect(synthesis.spoken).toHaveLength(1);
  });
});
