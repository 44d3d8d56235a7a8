import { standardLiveSettings } from "@kelvan/contracts/settings_defaults";
import type { EndOfTurnMode, MistralVoiceMode } from "@kelvan/contracts/settings_documents";
import type { ProviderSettingsStatus } from "../backend/settings_documents_client";

/** The live settings one turn runs with. */
export interface LiveRuntimeSettings {
  /** 0 means the turn ends only by a manual stop. */
  readonly utteranceSilenceSeconds: number;
  /** "model": the server's end-of-turn message also ends the turn, as silence does. */
  readonly endOfTurnMode: EndOfTurnMode;
  readonly manualStopPhrase: string;
  readonly microphoneReadyBeepEnabled: boolean;
  readonly prefetchOnSentenceEnd: boolean;
  readonly immediateSpeechOnSentenceEnd: boolean;
  readonly retryFullTextOnPartialPrefetch: boolean;
  readonly sentenceBoundaryChars: string;
  readonly pausePrefetchDelayMs: number;
  readonly speechToTextProvider: string;
  readonly speechToTextModel: string;
  readonly translationProvider: string;
  readonly translationModel: string;
  readonly textToSpeechProvider: string;
  readonly textToSpeechModel?: string;
  readonly voiceId?: string;
  readonly mistralVoiceMode: MistralVoiceMode;
}

/** Used when the live settings document cannot be loaded (the standard settings); a turn never fails for that. */
export const fallbackLiveRuntimeSettings: LiveRuntimeSettings = liveRuntimeSettingsFromStatus({ ...standardLiveSettings(), providersWithCredentials: undefined });

/** The debug line written when a turn's settings were loaded. */
export function liveSettingsLoadedLine(settings: LiveRuntimeSettings): string {
  const items = [
    `live settings loaded: silence=${settings.utteranceSilenceSeconds}s`,
    `stopPhrase="${settings.manualStopPhrase}"`,
    `microphoneReadyBeep=${settings.microphoneReadyBeepEnabled}`,
    `STT=${settings.speechToTextProvider}/${settings.speechToTextModel}`,
    // A blank model is no model: the provider's own default voice model.
    `TTS=${settings.textToSpeechProvider}/${settings.textToSpeechModel?.trim() || "default"}`,
    `prefetch=${settings.prefetchOnSentenceEnd}`,
    `immediateSpeech=${settings.immediateSpeechOnSentenceEnd}`,
    `retryFullTextOnPartialPrefetch=${settings.retryFullTextOnPartialPrefetch}`,
    `boundaries="${settings.sentenceBoundaryChars}"`,
    `pausePrefetch=${settings.pausePrefetchDelayMs}ms`,
  ];
  return items.join(", ");
}

/** The fields of the live settings document a turn runs with. */
export function liveRuntimeSettingsFromStatus(status: ProviderSettingsStatus): LiveRuntimeSettings {
  const { speechToText, translation, textToSpeech } = status;
  return {
    utteranceSilenceSeconds: speechToText.utteranceSilenceSeconds,
    endOfTurnMode: speechToText.endOfTurnMode,
    manualStopPhrase: speechToText.manualStopPhrase,
    microphoneReadyBeepEnabled: speechToText.microphoneReadyBeepEnabled,
    prefetchOnSentenceEnd: translation.prefetchOnSentenceEnd,
    immediateSpeechOnSentenceEnd: translation.immediateSpeechOnSentenceEnd,
    retryFullTextOnPartialPrefetch: translation.retryFullTextOnPartialPrefetch,
    sentenceBoundaryChars: translation.sentenceBoundaryChars,
    pausePrefetchDelayMs: translation.pausePrefetchDelayMs,
    speechToTextProvider: speechToText.provider,
    speechToTextModel: speechToText.model,
    translationProvider: translation.provider,
    translationModel: translation.model,
    textToSpeechProvider: textToSpeech.provider,
    textToSpeechModel: textToSpeech.model,
    voiceId: textToSpeech.voiceId,
    mistralVoiceMode: textToSpeech.mistralVoiceMode,
  };
}
