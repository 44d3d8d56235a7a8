import type { LiveAudioRouteUiState } from "../core/audio/live_audio_route_ui_state";
import type { NativeAudioRouteManager } from "../core/audio/native_audio_route_manager";
import type { NativeMicrophoneAudioSource } from "../core/audio/native_microphone_audio_source";
import type { AudioOutputPort } from "../core/host_ports/audio_output_port";
import { TimeoutError, withTimeout } from "../core/backend/with_timeout";
import { describeError } from "../core/errors/describe_error";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { LiveTurn } from "../core/live/live_turn";
import type { LiveTurnRuntime } from "../core/live/live_turn_runtime_factory";
import { stripManualStopPhrase } from "../core/live/manual_stop_phrase";
import { DeferredDeviceRelease } from "./deferred_device_release";
import { LivePrefetchOrchestrator } from "./live_prefetch_orchestrator";
import type { LiveSessionCoordinator } from "./live_session_coordinator";
import type { LiveStopReason } from "./live_session_flow";
import type { LiveLogSink, LiveSpeechActivityTracker, SpeechActivityContext } from "./live_speech_activity_tracker";
import type { LiveTranslationPrefetchCoordinator } from "./live_translation_prefetch_coordinator";
import type { LiveTurnSpeech } from "./live_turn_speech";

const sttChunkLogInterval = 50;
const readyCuePauseMs = 320;
const streamStopTimeoutMs = 3000;
/** The longest the device stays open after a stop while the turn's text is awaited. */
const microphoneHoldAfterStopMs = 300;

/** The part of a turn the capture needs. */
export interface CapturedTurn {
  readonly id: number;
  readonly side: "user" | "partner";
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  /** Where the listener hears the turn's translation. */
  readonly outputRoute: string;
  readonly abort: AbortController;
  readonly runtime?: Pick<LiveTurnRuntime, "translationProvider" | "textToSpeechProvider">;
}

export interface LiveTurnCaptureOptions<T extends CapturedTurn> {
  readonly coordinator: LiveSessionCoordinator;
  readonly tracker: LiveSpeechActivityTracker;
  readonly prefetchCoordinator: LiveTranslationPrefetchCoordinator;
  /** Sentences pre-translated while the speaker talks may be spoken at once. */
  readonly speech: Pick<LiveTurnSpeech, "queueSentence">;
  readonly listeningTurn: () => T | undefined;
  readonly canSpeakSentencesImmediately: (side: "user" | "partner", settings: LiveRuntimeSettings) => boolean;
  /** The sentences translated so far, shown while the speaker still talks. */
  readonly showPreview: (text: string) => void;
  readonly microphone: NativeMicrophoneAudioSource;
  readonly audioRouteManager: NativeAudioRouteManager;
  readonly cuePlayer: Pick<AudioOutputPort, "playReadyCue">;
  readonly audioRoutes: LiveAudioRouteUiState;
  readonly log: LiveLogSink;
  /** Every chunk of the listening turn, kept as the speaker's recording. */
  readonly onAudio: (chunk: Uint8Array) => void;
  /** The turn listens (the silence timer and pause pre-translation run only then). */
  readonly isListening: (turn: T) => boolean;
  /** The turn is still the screen's own (starting or listening): its audio and transcripts count. */
  readonly isCurrent: (turn: T) => boolean;
  /** A partial transcript, the stop phrase removed. */
  readonly onPartial: (turn: T, text: string) => void;
  /** The shown source text (the silence prefetch compares against it). */
  readonly sourceText: () => string;
  /** The settings pre-translation follows (those of the latest turn). */
  readonly runtimeSettings: () => LiveRuntimeSettings;
  /** The turn is to end by itself: quiet, the stop phrase, or no speech at all. */
  readonly stop: (turn: T, reason: Exclude<LiveStopReason, "button">) => void;
  readonly noSpeechTimeoutMs: number;
}

/**
 * The listening part of a turn: microphone and stream through the session coordinator, the
 * speech activity that ends a turn, pre-translation while the speaker talks, and the audio counters.
 */
export class LiveTurnCapture<T extends CapturedTurn> {
  private readonly orchestrator: LivePrefetchOrchestrator;
  private chunksQueued = 0;
  private bytesQueued = 0;
  private noSpeechTimer: ReturnType<typeof setTimeout> | undefined;
  /** A turn whose end the backend heard and whose final has not come: its panel shows the pre-translation, unfinished sentence too. */
  private endedTurn: T | undefined;
  private readonly deviceRelease = new DeferredDeviceRelease(microphoneHoldAfterStopMs);
  /** A stop whose device release waits for the turn's text. */
  private deferredStop: Promise<void> | undefined;

  constructor(private readonly options: LiveTurnCaptureOptions<T>) {
    this.orchestrator = new LivePrefetchOrchestrator({
      coordinator: options.prefetchCoordinator,
      log: options.log,
      refreshPreview: () => this.refreshPreview(),
      queueImmediateSpeech: (sentence) => {
        const turn = options.listeningTurn();
        if (!turn || turn.side !== sentence.turn) return;
        const settings = options.runtimeSettings();
        options.speech.queueSentence({
          sentence,
          immediateSpeechPossible: options.canSpeakSentencesImmediately(turn.side, settings),
          isStillListening: () => options.listeningTurn() === turn,
          outputRoute: turn.outputRoute,
          settings,
          provider: turn.runtime?.textToSpeechProvider,
        });
      },
    });
  }

  /** Starts (or reuses) capture for the turn and subscribes it to its stream. */
  async start(turn: T, runtime: LiveTurnRuntime): Promise<LiveTurn> {
    // The previous turn's device must be let go before this turn opens it.
    await this.releaseDeviceNow();
    this.chunksQueued = 0;
    this.bytesQueued = 0;
    this.endedTurn = undefined;
    const o = this.options;
    const settings = runtime.settings;
    const live = () => o.isListening(turn);
    const current = () => o.isCurrent(turn);
    const silenceMs = settings.utteranceSilenceSeconds * 1000;
    const activity = (): SpeechActivityContext => ({
      isListening: live(),
      log: o.log,
      onSilence: () => o.stop(turn, "silence"),
      silenceDurationMs: silenceMs,
    });
    let previous = "";
    return o.coordinator.startTurn({
      captureOptions: o.audioRoutes.captureOptionsFor(turn.side),
      controller: { startTurn: (speaker) => runtime.controller.startTurn(speaker, turn.abort.signal) },
      microphone: o.microphone,
      speaker: turn.side,
      handlers: {
        onChunk: (chunk, liveTurn) => {
          if (!current()) return;
          o.tracker.trackAudioChunk(chunk, activity());
          o.onAudio(chunk);
          this.countChunk(chunk.length);
          liveTurn.stream.sendAudioChunk(chunk).catch((error: unknown) => o.log(`audio chunk send failed: ${describeError(error)}`));
        },
        onStatus: (status) => {
          if (current()) o.log(status);
        },
        onPartialTranscript: (event) => {
          if (!current()) return;
          const shown = stripManualStopPhrase(event.text, settings.manualStopPhrase);
          o.onPartial(turn, shown);
          o.tracker.trackTranscriptActivity({ previous, current: shown }, activity());
          previous = shown;
          this.prefetch(turn, shown, false);
          this.orchestrator.schedulePausePrefetch(
            {
              currentTranscript: o.sourceText,
              isListeningTurn: () => live(),
              lastSpeechTime: () => o.tracker.lastSpeechTime,
              prefetch: (text, _side, includeIncompleteTail) => this.prefetch(turn, text, includeIncompleteTail),
            },
            settings,
            shown,
            turn.side,
          );
          o.tracker.maybeStopByManualPhrase({
            log: o.log,
            phrase: settings.manualStopPhrase,
            silenceDurationMs: silenceMs,
            stop: () => o.stop(turn, "stopPhrase"),
            rawTranscript: event.text,
          });
        },
        onPartialTranscriptError: (error) => {
          if (current()) o.log(`STT error: ${describeError(error)}`);
        },
        onDebugEvent: (message) => {
          if (current()) o.log(`backend STT: ${message}`);
        },
        // In "model" mode the backend's end of turn ends it through the same stop path as silence.
        onEndOfTurn: (source) => {
          if (!live() || settings.endOfTurnMode !== "model") return;
          const transcript = o.sourceText();
          if (!o.tracker.trackEndOfTurn(source, activity())) return;
          // The speaker finished, so the unfinished last sentence is whole: with pre-translation on,
          // it translates while the final transcript is on its way, and the final finds it ready.
          // Until the final comes, the panel shows that translation (usually ready from the pause).
          this.endedTurn = turn;
          this.prefetch(turn, transcript, true);
          this.refreshPreview();
        },
        // A pause may be the end: the unfinished sentence is translated now, so that the end of turn finds it ready.
        onSpeechPause: () => {
          if (live() && settings.endOfTurnMode === "model") this.prefetch(turn, o.sourceText(), true);
        },
      },
    });
  }

  /** Pre-translates the complete sentences of the transcript (and, after a pause, its tail). */
  prefetch(turn: T, transcript: string, includeIncompleteTail: boolean): void {
    this.orchestrator.maybePrefetchTranslation({
      includeIncompleteTail,
      provider: turn.runtime?.translationProvider,
      settings: this.options.runtimeSettings(),
      sourceLanguage: turn.sourceLanguage,
      targetLanguage: turn.targetLanguage,
      transcript,
      turn: turn.side,
    });
  }

  /**
   * The silence timer runs only once speech was heard; a turn in which nobody speaks ends after
   * the no-speech time instead, so it neither hangs nor keeps metering recognition.
   */
  startNoSpeechTimer(turn: T, settings: LiveRuntimeSettings): void {
    this.clearNoSpeechTimer();
    const timeoutMs = this.options.noSpeechTimeoutMs;
    if (timeoutMs <= 0 || settings.utteranceSilenceSeconds === 0) return;
    this.noSpeechTimer = setTimeout(() => {
      this.noSpeechTimer = undefined;
      if (this.options.isListening(turn) && this.options.tracker.lastSpeechTime === undefined && this.options.sourceText().trim() === "") {
        this.options.stop(turn, "noSpeech");
      }
    }, timeoutMs);
  }

  /** Takes the turn out of the microphone's way, keeping what was heard for a fallback. */
  detach(turn: T, heard: string, reason: LiveStopReason): LiveTurn | undefined {
    this.cancelTimers();
    return reason === "button" || reason === "stopPhrase"
      ? this.options.coordinator.markManualStop(heard, turn.side)
      : this.options.coordinator.markSilenceStop(heard, turn.side);
  }

  cancelTimers(): void {
    this.options.tracker.cancelSilenceTimer();
    this.orchestrator.cancelPausePrefetchTimer();
    this.clearNoSpeechTimer();
  }

  /**
   * Stops the turn's audio at once. With `releaseAfter` the device itself is let go when that
   * settles (at the latest a short bound later, at once when a turn starts or the screen closes).
   */
  async stopOnly({ keepMicrophoneOpen = false, releaseAfter }: { keepMicrophoneOpen?: boolean; releaseAfter?: Promise<unknown> } = {}): Promise<void> {
    this.cancelTimers();
    const microphone = this.options.microphone;
    if (releaseAfter === undefined) {
      await this.options.coordinator.stopCapture(keepMicrophoneOpen, async () => {
        if (!(await this.deviceRelease.now())) await microphone.stop();
      });
      return;
    }
    const stopped = this.options.coordinator.stopCapture(keepMicrophoneOpen, () => this.deviceRelease.schedule(() => microphone.stop(), releaseAfter));
    this.deferredStop = stopped;
    try {
      await stopped;
    } finally {
      if (this.deferredStop === stopped) this.deferredStop = undefined;
    }
  }

  /** Lets a device go now whose release was waiting (a new turn, the screen closing). */
  async releaseDeviceNow(): Promise<void> {
    const stopping = this.deferredStop;
    if (!stopping) return;
    await this.deviceRelease.now().catch(() => undefined);
    await stopping.catch(() => undefined);
  }

  async stopWithLogs(releaseAfter?: Promise<unknown>): Promise<void> {
    const log = this.options.log;
    log("native microphone capture stop request");
    try {
      await this.stopOnly({ releaseAfter });
      log("native microphone capture stopped");
    } catch (error) {
      log(`native microphone capture stop failed: ${describeError(error)}`);
    }
  }

  async prepareOutputRoute(turn: T): Promise<void> {
    const route = this.options.audioRoutes.translationOutputRouteFor(turn.side);
    this.options.log(`output route prepare after transcription: ${route}`);
    try {
      const answer = await this.options.audioRouteManager.setOutputDevice(route);
      if (answer) this.options.log(answer);
    } catch (error) {
      this.options.log(`output route prepare failed: ${describeError(error)}`);
    }
  }

  /** The speaker's own ear hears that listening starts; a played cue is followed by a short pause. */
  async playReadyCue(side: "user" | "partner", settings: LiveRuntimeSettings): Promise<void> {
    const route = this.options.audioRoutes.ownOutputRouteFor(side);
    if (!settings.microphoneReadyBeepEnabled) return;
    let played = false;
    try {
      const detail = await this.options.cuePlayer.playReadyCue(route);
      this.options.log(detail ? `microphone ready cue played: ${detail}` : "microphone ready cue played");
      played = true;
    } catch (error) {
      this.options.log(`microphone ready cue failed: ${describeError(error)}`);
    }
    if (played) await new Promise((resolve) => setTimeout(resolve, readyCuePauseMs));
  }

  /** Asks the stream to finish, for at most 3 s; logs how it went while `alive` holds. */
  async stopStream(liveTurn: LiveTurn | undefined, alive: () => boolean): Promise<void> {
    if (!liveTurn || !alive()) return;
    const log = this.options.log;
    log(this.audioSummary());
    log("STT stream stop request");
    try {
      await withTimeout(liveTurn.stream.stop(), streamStopTimeoutMs);
      if (alive()) log("STT stream stop completed");
    } catch (error) {
      if (alive()) log(error instanceof TimeoutError ? "STT stream stop timed out after 3s" : `STT stream stop failed: ${describeError(error)}`);
    }
  }

  /** The turn's result is shown (or its failure): no preview replaces it any more. */
  endPreview(turn: T): void {
    if (this.endedTurn === turn) this.endedTurn = undefined;
  }

  /**
   * While the speaker still talks, the translation panel shows the sentences translated so far; once
   * the backend heard the end, the unfinished last sentence too, until the final's result replaces it.
   */
  private refreshPreview(): void {
    const listening = this.options.listeningTurn();
    const turn = listening ?? this.endedTurn;
    if (!turn || !this.options.isCurrent(turn)) return;
    const boundaries = this.options.runtimeSettings().sentenceBoundaryChars;
    const preview = this.options.prefetchCoordinator.buildPreview({
      sentenceBoundaryChars: boundaries,
      sourceLanguage: turn.sourceLanguage,
      targetLanguage: turn.targetLanguage,
      transcript: this.options.sourceText(),
      includeIncompleteTail: listening === undefined,
    });
    if (preview !== undefined) this.options.showPreview(preview);
  }

  audioSummary(): string {
    return `STT audio queue summary: chunks=${this.chunksQueued}, bytes=${this.bytesQueued}`;
  }

  private countChunk(bytes: number): void {
    this.chunksQueued += 1;
    this.bytesQueued += bytes;
    if (this.chunksQueued === 1 || this.chunksQueued % sttChunkLogInterval === 0) {
      this.options.log(`STT audio queued: chunks=${this.chunksQueued}, bytes=${this.bytesQueued}`);
    }
  }

  private clearNoSpeechTimer(): void {
    if (this.noSpeechTimer !== undefined) clearTimeout(this.noSpeechTimer);
    this.noSpeechTimer = undefined;
  }
}
