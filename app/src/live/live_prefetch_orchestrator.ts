import { translationCacheKey } from "../core/backend/cached_translation_provider";
import type { TranslateOptions, TranslateResult, TranslationProvider } from "../core/backend/translation_provider";
import { hasTranslatableContent, splitTranslationText } from "../core/backend/translation_segments";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import { describeError } from "../core/errors/describe_error";
import type { LiveLogSink } from "./live_speech_activity_tracker";
import type { LiveTranslationPrefetchCoordinator } from "./live_translation_prefetch_coordinator";

const minimumPauseRecheckMs = 100;

/** What pre-translation hands to immediate speech for every sentence it starts. */
export interface PrefetchedSentence {
  readonly cacheKey: string;
  readonly options: TranslateOptions;
  readonly translation: Promise<TranslateResult>;
  readonly turn: LiveSpeakerTurn;
}

export interface PausePrefetchHooks {
  readonly currentTranscript: () => string;
  readonly isListeningTurn: (turn: LiveSpeakerTurn) => boolean;
  /** Time of the last detected speech activity (ms since the epoch). */
  readonly lastSpeechTime: () => number | undefined;
  readonly prefetch: (transcript: string, turn: LiveSpeakerTurn, includeIncompleteTail: boolean) => void;
}

export interface LivePrefetchOrchestratorOptions {
  readonly coordinator: LiveTranslationPrefetchCoordinator;
  readonly log: LiveLogSink;
  /** A pre-translation finished: the screen may show the joined translations so far. */
  readonly refreshPreview: (turn: LiveSpeakerTurn) => void;
  /** Every complete sentence that starts pre-translating, for immediate speech. */
  readonly queueImmediateSpeech: (sentence: PrefetchedSentence) => void;
}

export interface PrefetchRequest {
  /** Also the unfinished last sentence (after a quiet pause); it is never spoken at once. */
  readonly includeIncompleteTail: boolean;
  readonly provider: TranslationProvider | undefined;
  readonly settings: LiveRuntimeSettings;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly transcript: string;
  readonly turn: LiveSpeakerTurn;
}

/** Pre-translates complete sentences while the speaker talks, and the unfinished one after a pause. */
export class LivePrefetchOrchestrator {
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: LivePrefetchOrchestratorOptions) {}

  maybePrefetchTranslation(request: PrefetchRequest): void {
    const { provider, settings, sourceLanguage, targetLanguage, transcript, turn } = request;
    if (!settings.prefetchOnSentenceEnd) return;
    const segments = splitTranslationText(transcript, settings.sentenceBoundaryChars).filter(
      (segment) => segment.complete || request.includeIncompleteTail,
    );
    if (segments.length === 0 || !provider) return;
    const { coordinator, log } = this.deps;
    const now = Date.now();
    coordinator.dropExpiredCooldowns(now);
    for (const segment of segments) {
      const key = translationCacheKey(segment.text, sourceLanguage, targetLanguage);
      if (!coordinator.mayPrefetch(key, now)) continue;
      log(`translation prefetch start: ${segment.text.length} chars`);
      const options: TranslateOptions = { text: segment.text, sourceLanguage, targetLanguage, mode: "live_dialog_prefetch" };
      const translation = provider.translate(options);
      coordinator.track(key, translation, {
        onReady: (result) => {
          log(`translation prefetch ready: "${result.text}"`);
          this.deps.refreshPreview(turn);
        },
        onFailed: (error) => log(`translation prefetch failed: ${describeError(error)}`),
      });
      // An unfinished sentence may still grow: spoken now, the turn end would say it again.
      if (segment.complete) this.deps.queueImmediateSpeech({ cacheKey: key, options, translation, turn });
    }
  }

  schedulePausePrefetch(hooks: PausePrefetchHooks, settings: LiveRuntimeSettings, transcript: string, turn: LiveSpeakerTurn): void {
    this.cancelPausePrefetchTimer();
    const delayMs = settings.pausePrefetchDelayMs;
    if (!settings.prefetchOnSentenceEnd || delayMs <= 0) return;
    if (!hasTranslatableContent(transcript)) {
      this.deps.log("translation pause prefetch skipped: no transcript text yet");
      return;
    }
    const scheduled = transcript.trim();
    this.deps.log(`translation pause prefetch scheduled: ${scheduled.length} chars after ${delayMs}ms quiet audio`);
    const fire = () => {
      this.pauseTimer = undefined;
      if (!hooks.isListeningTurn(turn)) return;
      if (hooks.currentTranscript().trim() !== scheduled) {
        this.deps.log("translation pause prefetch canceled: transcript changed");
        return;
      }
      const lastSpeech = hooks.lastSpeechTime();
      if (lastSpeech !== undefined) {
        const quietMs = Date.now() - lastSpeech;
        if (quietMs < delayMs) {
          this.deps.log(`translation pause prefetch waiting: quietAudio=${quietMs}ms/${delayMs}ms`);
          this.pauseTimer = setTimeout(fire, Math.max(delayMs - quietMs, minimumPauseRecheckMs));
          return;
        }
      }
      this.deps.log(`translation pause prefetch trigger: ${scheduled.length} chars`);
      hooks.prefetch(scheduled, turn, true);
    };
    this.pauseTimer = setTimeout(fire, delayMs);
  }

  cancelPausePrefetchTimer(): void {
    if (this.pauseTimer !== undefined) clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
  }
}
