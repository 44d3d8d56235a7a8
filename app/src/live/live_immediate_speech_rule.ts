import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";

/** Whether a turn's sentences may be spoken while the speaker still talks, and the turn-start line saying why. */
export interface ImmediateSpeechDecision {
  readonly possible: boolean;
  /** Undefined when the setting is off. */
  readonly logLine?: string;
}

/**
 * Sentences are spoken during the turn only when the turn ends by a manual stop, sentences are
 * pre-translated, and the speaker's microphone cannot hear the listener's loudspeaker.
 */
export function immediateSpeechDecision(settings: LiveRuntimeSettings, sameAudioDeviceFamily: boolean): ImmediateSpeechDecision {
  if (!settings.immediateSpeechOnSentenceEnd) return { possible: false };
  if (settings.utteranceSilenceSeconds !== 0 || !settings.prefetchOnSentenceEnd) {
    return { possible: false, logLine: "immediate sentence speech disabled: requires manual stop and sentence prefetch" };
  }
  if (sameAudioDeviceFamily) return { possible: false, logLine: "immediate sentence speech disabled: input and output use the same audio device" };
  return { possible: true, logLine: "immediate sentence speech enabled" };
}
