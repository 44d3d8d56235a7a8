// The three settings documents kept per account or guest ("/api/live-settings", "/api/app-settings",
// "/api/learning-text-settings"). Every key may be left out: a reader takes the defaults
// (settings_defaults.ts) for what a document does not say.
import type { Static } from "typebox";
import * as Type from "typebox";
import { languageCodePattern, nullable, storedLanguageCode, stringEnum } from "./wire_fields";

const shortText = () => Type.Optional(Type.String({ maxLength: 200 }));
const optionalText = () => Type.Optional(nullable(Type.String({ maxLength: 200 })));

/** How a turn ends besides stop: the app's silence timer, or a model that hears the speaker finish. */
export const EndOfTurnMode = stringEnum(["silence", "model"]);
export type EndOfTurnMode = Static<typeof EndOfTurnMode>;

/** How the backend voice is chosen: by its id, or from a recording of the speaker. */
export const MistralVoiceMode = stringEnum(["voice_id", "speaker_reference"]);
export type MistralVoiceMode = Static<typeof MistralVoiceMode>;

export const SpeechToTextSettingsSection = Type.Object({
  provider: shortText(),
  model: shortText(),
  targetStreamingDelayMs: Type.Optional(Type.Number({ minimum: 0, maximum: 10000 })),
  /** 0: a turn ends only by hand. */
  utteranceSilenceSeconds: Type.Optional(Type.Number({ minimum: 0, maximum: 600 })),
  manualStopPhrase: shortText(),
  microphoneReadyBeepEnabled: Type.Optional(Type.Boolean()),
  endOfTurnMode: Type.Optional(EndOfTurnMode),
});

export const TranslationSettingsSection = Type.Object({
  provider: shortText(),
  model: shortText(),
  prefetchOnSentenceEnd: Type.Optional(Type.Boolean()),
  immediateSpeechOnSentenceEnd: Type.Optional(Type.Boolean()),
  retryFullTextOnPartialPrefetch: Type.Optional(Type.Boolean()),
  sentenceBoundaryChars: Type.Optional(Type.String({ maxLength: 32 })),
  pausePrefetchDelayMs: Type.Optional(Type.Number({ minimum: 0, maximum: 60000 })),
});

export const TextToSpeechSettingsSection = Type.Object({
  /** A backend voice of the catalogue (such as "mistral" or "espeak"), "system" (the phone's) or "none". */
  provider: shortText(),
  model: optionalText(),
  voiceId: optionalText(),
  mistralVoiceMode: Type.Optional(MistralVoiceMode),
});

/** The live translator's settings as stored and sent. */
export const LiveSettingsDocument = Type.Object({
  saveDialogs: Type.Optional(Type.Boolean()),
  speechToText: Type.Optional(SpeechToTextSettingsSection),
  translation: Type.Optional(TranslationSettingsSection),
  textToSpeech: Type.Optional(TextToSpeechSettingsSection),
});
export type LiveSettingsDocument = Static<typeof LiveSettingsDocument>;

/** The live settings as answered: the document, and for each provider whether this server holds its key. */
export const LiveSettingsAnswer = Type.Object({
  ...LiveSettingsDocument.properties,
  // Keyed by provider; written as plain JSON Schema, as TypeBox's record builder brings in its whole type engine.
  credentials: Type.Optional(
    Type.Unsafe<Record<string, { configured?: boolean }>>({
      type: "object",
      additionalProperties: Type.Object({ configured: Type.Optional(Type.Boolean()) }),
    }),
  ),
});

/** The app's own settings; "system" follows the device's language. */
export const AppSettingsDocument = Type.Object({
  appLanguage: Type.Optional(Type.String({ maxLength: 35, pattern: `^system$|${languageCodePattern}` })),
});
export type AppSettingsDocument = Static<typeof AppSettingsDocument>;

export const LearningTextSettingsDocument = Type.Object({
  autoSaveStudiedTexts: Type.Optional(Type.Boolean()),
  sourceLanguage: Type.Optional(storedLanguageCode()),
  targetLanguage: Type.Optional(storedLanguageCode()),
  translation: Type.Optional(Type.Object({ provider: shortText(), model: shortText() })),
});
export type LearningTextSettingsDocument = Static<typeof LearningTextSettingsDocument>;
