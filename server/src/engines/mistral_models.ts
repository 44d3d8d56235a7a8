/** Mistral's models this server serves by default; the standard live settings name them too. */
export const mistralRealtimeModel = "voxtral-mini-transcribe-realtime-2602";
export const mistralTranslationModel = "mistral-small-2603";
export const mistralSpeechModel = "voxtral-mini-tts-2603";
