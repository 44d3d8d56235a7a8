import { describe, expect, it } from "vitest";
import type { TranslateResult } from "../core/backend/translation_provider";
import { fallbackLiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { SpeakOptions, TextToSpeechProvider } from "../core/tts/text_to_speech_provider";
import { LiveImmediateSpeechCoordinator } from "./live_immediate_speech_coordinator";
import { LiveTranslationTtsCoordinator } from "./live_translation_tts_coordinator";
import { translationCacheKey } from "../core/backend/cached_translation_provider";

class RecordingSpeech implements TextToSpeechProvider {
  readonly spoken: string[] = [];
  failOn: string | undefined;
  async speak(options: SpeakOptions) {
    if (options.text === this.failOn) throw new Error(`cannot say ${options.text}`);
    this.spoken.push(options.text);
  }
}

function setup() {
  const immediate = new LiveImmediateSpeechCoordinator();
  const log: string[] = [];
  const routes = { setInputDevice: async () => undefined, setOutputDevice: async () => undefined };
  const coordinator = new LiveTranslationTtsCoordinator({
    audioRoutes: routes,
    immediateSpeech: immediate,
    log: (m) => log.push(m),
    referenceAudio: () => undefined,
  });
  const speech = new RecordingSpeech();
  const queue = (text: string, translation: Promise<TranslateResult>, active: () => "user" | undefined = () => "user") =>
    coordinator.queueImmediateSentenceSpeech({
      listeningTurn: active,
      cacheKey: translationCacheKey(text, "en", "es"),
      immediateSpeechPossible: true,
      options: { text, sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog_prefetch" },
      outputRoute: "phone-speaker",
      settings: fallbackLiveRuntimeSettings,
      provider: speech,
      translation,
      turn: "user",
    });
  const translator = { translate: async (o: { text: string }) => ({ text: `es(${o.text})` }) };
  const finish = (finalTranscript: string) =>
    coordinator.speakUnspokenImmediateSegments({
      immediateSpeechPossible: true,
      outputRoute: "phone-speaker",
      result: { finalTranscript, translation: "", sourceLanguage: "en", targetLanguage: "es" },
      settings: fallbackLiveRuntimeSettings,
      speechProvider: speech,
      translationProvider: translator,
    });
  return { immediate, log, speech, queue, finish };
}

describe("immediate sentence speech", () => {
  it("leaves a blank translation unspoken and unmarked, so the turn end says it", async () => {
    const { speech, queue, finish, immediate } = setup();
    queue("One.", Promise.resolve({ text: "es(One.)" }));
    queue("One.", Promise.resolve({ text: "again" }));
    queue("Two.", Promise.resolve({ text: "  " }));
    await finish("One. Two.");
    expect(speech.spoken).toEqual(["es(One.)", "es(Two.)"]);
    expect([...immediate.spokenKeys].length).toBe(2);
  });

  it("skips the rest of the chain after a failure, reporting it per sentence, and leaves them for the turn end", async () => {
    const { speech, queue, log, finish } = setup();
    speech.failOn = "es(One.)";
    queue("One.", Promise.resolve({ text: "es(One.)" }));
    queue("Two.", Promise.resolve({ text: "es(Two.)" }));
    await finish("One. Two.");
    // Each of the two queued sentences reports the chain's failure, and the turn end's attempt its own.
    expect(log.filter((line) => line.includes("cannot say es(One.)"))).toHaveLength(3);
    expect(speech.spoken).toEqual(["es(Two.)"]);
  });

  it("never speaks a sentence of an earlier turn in the next turn of the same speaker", async () => {
    const { speech, queue, immediate } = setup();
    let release!: (result: TranslateResult) => void;
    queue("One.", new Promise((resolve) => (release = resolve)));
    immediate.reset();
    release({ text: "es(One.)" });
    await immediate.waitForQueue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(speech.spoken).toEqual([]);
    expect(immediate.spokenKeys.size).toBe(0);
  });
});
