import { standardModels } from "@kelvan/contracts/settings_defaults";

/** Mistral's models this server serves by default: the ones the standard settings name. */
export const mistralRealtimeModel = standardModels.realtimeSpeechToText;
export const mistralTranslationModel = standardModels.translation;
export const mistralSpeechModel = "voxtral-mini-tts-2603";

/** Voxtral 3: realtime transcription with its own turn detection, and its speech model. */
export const mistralRealtimeModel3 = "voxtral-mini-transcribe-realtime-3-0";
export const mistralSpeechModel3 = "voxtral-mini-tts-3-0";

/** The streaming delays each realtime generation accepts. */
export const voxtral2StreamingDelayMs = { min: 240, max: 2400 } as const;
export const voxtral3StreamingDelayMs = { min: 80, max: 2400 } as const;
