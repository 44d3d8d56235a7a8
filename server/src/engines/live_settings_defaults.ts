import type { LiveSettingsDefaults } from "../services/contracts";
import { mistralRealtimeModel, mistralTranslationModel } from "./mistral_models";

/** The standard (Mistral) live settings for users without a stored document; the registry fits them to the engines that run. */
export const standardLiveSettingsDefaults: LiveSettingsDefaults = () => ({
  saveDialogs: false,
  speechToText: {
    provider: "mistral",
    model: mistralRealtimeModel,
    targetStreamingDelayMs: 1000,
    utteranceSilenceSeconds: 5,
    manualStopPhrase: "",
    microphoneReadyBeepEnabled: true,
  },
  translation: {
    provider: "mistral",
    model: mistralTranslationModel,
    prefetchOnSentenceEnd: true,
    immediateSpeechOnSentenceEnd: false,
    retryFullTextOnPartialPrefetch: false,
    sentenceBoundaryChars: ".:;?!",
    pausePrefetchDelayMs: 0,
  },
  textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
});
