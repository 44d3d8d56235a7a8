import { mistralRealtimeModel, mistralTranslationModel } from "../engines/mistral_models";
import type { LiveSettingsDefaults, SettingsDocumentKind } from "../services/contracts";

/** Live settings for users without a stored document when no engine-aware defaults are given. */
export const standardLiveSettingsDefaults: LiveSettingsDefaults = () => ({
  saveDialogs: false,
  speechToText: {
    provider: "mistral",
    model: mistralRealtimeModel,
    targetStreamingDelayMs: 1000,
    utteranceSilenceSeconds: 5,
    manualStopPhrase: "",
    microphoneReadyBeepEnabled: true,
    endOfTurnMode: "silence",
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

export const appSettingsDefaults = (): Record<string, unknown> => ({ appLanguage: "ru" });

export const learningTextSettingsDefaults = (): Record<string, unknown> => ({
  autoSaveStudiedTexts: false,
  sourceLanguage: "ru",
  targetLanguage: "en",
  translation: { provider: "mistral", model: mistralTranslationModel },
});

export type SettingsDefaults = Readonly<Record<SettingsDocumentKind, () => Record<string, unknown>>>;
