// Request schemas of the three documents: wrong types answer 400, unknown keys (and the
// server-computed "credentials") are dropped before storing.
import Type from "typebox";
import { isJsonObject } from "../shared/json_object";
import { languageCodePattern } from "@kelvan/contracts/wire_fields";
import { nullable, storedLanguageCode, stringEnum } from "./wire_schemas";

const shortText = () => Type.String({ maxLength: 200 });
const optionalText = () => Type.Optional(nullable(Type.String({ maxLength: 200 })));
/** A document section: every key may be left out, unknown keys are dropped. */
const section = <P extends Parameters<typeof Type.Object>[0]>(properties: P) => Type.Partial(Type.Object(properties), { additionalProperties: false });

export const liveSettingsSchema = section({
  saveDialogs: Type.Boolean(),
  speechToText: section({
    provider: shortText(),
    model: shortText(),
    targetStreamingDelayMs: Type.Number({ minimum: 0, maximum: 10000 }),
    utteranceSilenceSeconds: Type.Number({ minimum: 0, maximum: 600 }),
    manualStopPhrase: shortText(),
    microphoneReadyBeepEnabled: Type.Boolean(),
    endOfTurnMode: stringEnum(["silence", "model"]),
  }),
  translation: section({
    provider: shortText(),
    model: shortText(),
    prefetchOnSentenceEnd: Type.Boolean(),
    immediateSpeechOnSentenceEnd: Type.Boolean(),
    retryFullTextOnPartialPrefetch: Type.Boolean(),
    sentenceBoundaryChars: Type.String({ maxLength: 32 }),
    pausePrefetchDelayMs: Type.Number({ minimum: 0, maximum: 60000 }),
  }),
  textToSpeech: section({
    provider: shortText(),
    model: optionalText(),
    voiceId: optionalText(),
    mistralVoiceMode: stringEnum(["voice_id", "speaker_reference"]),
  }),
});

// "system" follows the device's language.
export const appSettingsSchema = section({ appLanguage: Type.String({ maxLength: 35, pattern: `^system$|${languageCodePattern}` }) });

export const learningTextSettingsSchema = section({
  autoSaveStudiedTexts: Type.Boolean(),
  sourceLanguage: storedLanguageCode(),
  targetLanguage: storedLanguageCode(),
  translation: section({ provider: shortText(), model: shortText() }),
});

const integerKeys = new Set(["targetStreamingDelayMs", "utteranceSilenceSeconds", "pausePrefetchDelayMs"]);

/** Whole numbers where the document holds integers; nulls of optional texts are left out. */
export function normalizeDocument(document: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(document)) {
    if (value === null) continue;
    if (typeof value === "number" && integerKeys.has(key)) result[key] = Math.trunc(value);
    else if (isJsonObject(value)) result[key] = normalizeDocument(value);
    else result[key] = value;
  }
  return result;
}
