import { describe, expect, it } from "vitest";
import { fallbackLiveRuntimeSettings, liveSettingsLoadedLine } from "./live_runtime_settings";

describe("live runtime settings", () => {
  it("writes every setting into the loaded line in order", () => {
    const line = liveSettingsLoadedLine({
      ...fallbackLiveRuntimeSettings,
      utteranceSilenceSeconds: 0,
      manualStopPhrase: "over and out",
      textToSpeechProvider: "mistral",
      textToSpeechModel: "voxtral-tts",
      immediateSpeechOnSentenceEnd: true,
      sentenceBoundaryChars: ".?",
      pausePrefetchDelayMs: 700,
    });
    expect(line).toBe(
      'live settings loaded: silence=0s, stopPhrase="over and out", microphoneReadyBeep=true, ' +
        "STT=mistral/voxtral-mini-transcribe-realtime-2602, TTS=mistral/voxtral-tts, prefetch=true, immediateSpeech=true, " +
        'retryFullTextOnPartialPrefetch=false, boundaries=".?", pausePrefetch=700ms',
    );
    for (const textToSpeechModel of [undefined, " "]) {
      expect(liveSettingsLoadedLine({ ...fallbackLiveRuntimeSettings, textToSpeechModel })).toContain(", TTS=system/default, ");
    }
  });
});
