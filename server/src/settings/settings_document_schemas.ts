// Request schemas of the three documents: wrong types answer 400, unknown keys (and the
// server-computed "credentials") are dropped before storing.
import { isJsonObject } from "../shared/json_object";
import { languageCodePattern } from "../shared/language_code";

const shortText = { type: "string", maxLength: 200 } as const;
const languageCode = { type: "string", maxLength: 35, pattern: languageCodePattern } as const;
const optionalText = { type: ["string", "null"], maxLength: 200 } as const;

export const liveSettingsSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    saveDialogs: { type: "boolean" },
    speechToText: {
      type: "object",
      additionalProperties: false,
      properties: {
        provider: shortText,
        model: shortText,
        targetStreamingDelayMs: { type: "number", minimum: 0, maximum: 10000 },
        utteranceSilenceSeconds: { type: "number", minimum: 0, maximum: 600 },
        manualStopPhrase: shortText,
        microphoneReadyBeepEnabled: { type: "boolean" },
      },
    },
    translation: {
      type: "object",
      additionalProperties: false,
      properties: {
        provider: shortText,
        model: shortText,
        prefetchOnSentenceEnd: { type: "boolean" },
        immediateSpeechOnSentenceEnd: { type: "boolean" },
        retryFullTextOnPartialPrefetch: { type: "boolean" },
        sentenceBoundaryChars: { type: "string", maxLength: 32 },
        pausePrefetchDelayMs: { type: "number", minimum: 0, maximum: 60000 },
      },
    },
    textToSpeech: {
      type: "object",
      additionalProperties: false,
      properties: {
        provider: shortText,
        model: optionalText,
        voiceId: optionalText,
        mistralVoiceMode: { type: "string", enum: ["voice_id", "speaker_reference"] },
      },
    },
  },
} as const;

export const appSettingsSchema = {
  type: "object",
  additionalProperties: false,
  // "system" follows the device's language.
  properties: { appLanguage: { type: "string", maxLength: 35, pattern: `^system$|${languageCodePattern}` } },
} as const;

export const learningTextSettingsSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    autoSaveStudiedTexts: { type: "boolean" },
    sourceLanguage: languageCode,
    targetLanguage: languageCode,
    translation: {
      type: "object",
      additionalProperties: false,
      properties: { provider: shortText, model: shortText },
    },
  },
} as const;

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
