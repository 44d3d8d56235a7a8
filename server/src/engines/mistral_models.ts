/** Mistral's models this server serves by default; the standard live settings name them too. */
export const mistralRealtimeModel = "voxtral-mini-transcribe-realtime-2602";
export const mistralTranslationModel = "mistral-small-2603";
export const mistralSpeechModel = "voxtral-mini-tts-2603";

/** Voxtral 3: realtime transcription with its own turn detection, and its speech model. */
export const mistralRealtimeModel3 = "voxtral-mini-transcribe-realtime-3-0";
export const mistralSpeechModel3 = "voxtral-mini-tts-3-0";

/** The streaming delays each realtime generation accepts. */
export const voxtral2StreamingDelayMs = { min: 240, max: 2400 } as const;
export const voxtral3StreamingDelayMs = { min: 80, max: 2400 } as const;
