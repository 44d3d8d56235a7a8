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
    endOfTurnMode: "model",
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

/** The standard (Mistral) learning text settings for users without a stored document; the registry fits them to the engines that run. */
export const standardLearningTextSettingsDefaults = (): Record<string, unknown> => ({
  autoSaveStudiedTexts: false,
  sourceLanguage: "ru",
  targetLanguage: "en",
  translation: { provider: "mistral", model: mistralTranslationModel },
});
