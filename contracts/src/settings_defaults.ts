// What the settings documents mean where they say nothing: the standard (Mistral) choices, and the
// rule that lays a stored document over them. Plain data, so a reader needs no schema code.
import type { AppSettingsDocument, LearningTextSettingsDocument, LiveSettingsDocument } from "./settings_documents";

type Section<K extends keyof LiveSettingsDocument> = NonNullable<LiveSettingsDocument[K]>;

export type SpeechToTextSettings = Required<Section<"speechToText">>;
export type TranslationSettings = Required<Section<"translation">>;
/** The voice's model and id are left out where the provider's own default serves. */
export type TextToSpeechSettings = Required<Omit<Section<"textToSpeech">, "model" | "voiceId">> & {
  readonly model?: string;
  readonly voiceId?: string;
};

/** The live settings with every default applied. */
export type LiveSettings = {
  readonly saveDialogs: boolean;
  readonly speechToText: SpeechToTextSettings;
  readonly translation: TranslationSettings;
  readonly textToSpeech: TextToSpeechSettings;
};

export type AppSettings = Required<AppSettingsDocument>;

export type LearningTextSettings = Required<Omit<LearningTextSettingsDocument, "translation">> & {
  readonly translation: Required<NonNullable<LearningTextSettingsDocument["translation"]>>;
};

/** The Mistral models the standard settings name. */
export const standardModels = {
  realtimeSpeechToText: "voxtral-mini-transcribe-realtime-2602",
  translation: "mistral-small-2603",
} as const;

/** The standard live settings; a server without Mistral puts its own engines in their place. */
export function standardLiveSettings(): LiveSettings {
  return {
    saveDialogs: false,
    speechToText: {
      provider: "mistral",
      model: standardModels.realtimeSpeechToText,
      targetStreamingDelayMs: 1000,
      utteranceSilenceSeconds: 5,
      manualStopPhrase: "",
      microphoneReadyBeepEnabled: true,
      endOfTurnMode: "model",
    },
    translation: {
      provider: "mistral",
      model: standardModels.translation,
      prefetchOnSentenceEnd: true,
      immediateSpeechOnSentenceEnd: false,
      retryFullTextOnPartialPrefetch: false,
      sentenceBoundaryChars: ".:;?!",
      pausePrefetchDelayMs: 0,
    },
    textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
  };
}

export function standardAppSettings(): AppSettings {
  return { appLanguage: "ru" };
}

export function standardLearningTextSettings(): LearningTextSettings {
  return {
    autoSaveStudiedTexts: false,
    sourceLanguage: "ru",
    targetLanguage: "en",
    translation: { provider: "mistral", model: standardModels.translation },
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The defaults under a stored document, section by section; a null or absent value keeps the
 * default. Typed as the defaults, which holds for a document that passed its schema.
 */
export function documentWithDefaults<D extends object>(stored: object, defaults: D): D {
  const result = { ...defaults } as Record<string, unknown>;
  for (const [key, value] of Object.entries(stored)) {
    const fallback = result[key];
    if (value === null || value === undefined) continue;
    result[key] = isObject(value) && isObject(fallback) ? { ...fallback, ...definedValues(value) } : value;
  }
  return result as D;
}

function definedValues(section: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(section).filter(([, value]) => value !== null && value !== undefined));
}
