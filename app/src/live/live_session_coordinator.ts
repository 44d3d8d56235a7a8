import type { PartialTranscriptEvent } from "../core/backend/realtime_speech_to_text_stream";
import type { MicrophoneAudioSource, MicrophoneCaptureOptions } from "../core/audio/native_microphone_audio_source";
import type { StreamSubscription } from "../core/async/broadcast_stream";
import type { LiveSpeaker, LiveSpeakerTurn } from "../core/live/live_speaker";
import type { LiveTurn } from "../core/live/live_turn";

/** What the screen can still translate when a stopped turn never gets its final transcript. */
export interface LiveStoppedTurnFallback {
  readonly speakerTurn: LiveSpeakerTurn;
  readonly lastPartialTranscript: string;
}

/** The controller surface a turn is started with. */
interface LiveTurnStarter {
  startTurn(speaker: LiveSpeaker): Promise<LiveTurn>;
}

export interface LiveSessionTurnHandlers {
  /** Given each microphone chunk and the turn active when it arrived. */
  readonly onChunk: (chunk: Uint8Array, turn: LiveTurn) => void;
  readonly onStatus: (status: string) => void;
  readonly onPartialTranscript: (event: PartialTranscriptEvent) => void;
  readonly onDebugEvent: (message: string) => void;
  readonly onPartialTranscriptError: (error: unknown) => void;
  /** The backend detected the end of the speaker's turn (its `source`: "model" or "voice_activity"). */
  readonly onEndOfTurn?: (source: string) => void;
  /** The backend heard a pause after speech: the turn may be ending. */
  readonly onSpeechPause?: () => void;
}

/** The screen went away while a turn was starting: the turn was stopped and capture never started. */
export class LiveSessionDisposedError extends Error {
  constructor() {
    super("live session was disposed while the turn started");
    this.name = "LiveSessionDisposedError";
  }
}

/** What one turn starts with: the microphone and how it records, the socket's opener, the handlers of what the turn hears, and whose turn it is. */
interface LiveSessionTurnStart {
  readonly captureOptions: MicrophoneCaptureOptions;
  readonly controller: LiveTurnStarter;
  readonly microphone: MicrophoneAudioSource;
  readonly handlers: LiveSessionTurnHandlers;
  readonly speaker: LiveSpeaker;
}

interface StoppedTurn {
  readonly turn: LiveTurn;
  readonly fallback: LiveStoppedTurnFallback;
}

/** Ties one turn at a time to the microphone; capture may be kept open across turns. */
export class LiveSessionCoordinator {
  private activeTurn: LiveTurn | undefined;
  private manualStop: StoppedTurn | undefined;
  private silenceStop: StoppedTurn | undefined;
  private chunkSubscription: StreamSubscription | undefined;
  private statusSubscription: StreamSubscription | undefined;
  private partialSubscription: StreamSubscription | undefined;
  private debugSubscription: StreamSubscription | undefined;
  private endOfTurnSubscription: StreamSubscription | undefined;
  private chunkHandler: LiveSessionTurnHandlers["onChunk"] | undefined;
  private statusHandler: LiveSessionTurnHandlers["onStatus"] | undefined;
  private captureRunning = false;
  private disposed = false;

  get isCaptureRunning(): boolean {
    return this.captureRunning;
  }

  get currentTurn(): LiveTurn | undefined {
    return this.activeTurn;
  }

  async startTurn({ captureOptions, controller, microphone, handlers, speaker }: LiveSessionTurnStart): Promise<LiveTurn> {
    await Promise.all([cancelQuietly(this.partialSubscription), cancelQuietly(this.debugSubscription), cancelQuietly(this.endOfTurnSubscription)]);
    this.partialSubscription = undefined;
    this.debugSubscription = undefined;
    this.endOfTurnSubscription = undefined;
    const turn = await controller.startTurn(speaker);
    if (this.disposed) {
      // Opening the socket can take seconds; a screen closed meanwhile must not get a running microphone.
      turn.stream.stop().catch(() => undefined);
      throw new LiveSessionDisposedError();
    }
    this.activeTurn = turn;
    this.chunkHandler = handlers.onChunk;
    this.statusHandler = handlers.onStatus;
    this.partialSubscription = turn.stream.partialTranscripts.listen(handlers.onPartialTranscript, handlers.onPartialTranscriptError);
    this.debugSubscription = turn.stream.debugEvents.listen(handlers.onDebugEvent);
    const { onEndOfTurn, onSpeechPause } = handlers;
    if (onEndOfTurn || onSpeechPause) {
      this.endOfTurnSubscription = turn.stream.endOfTurnEvents?.listen((event) => (event.pause ? onSpeechPause?.() : onEndOfTurn?.(event.source)));
    }
    this.chunkSubscription ??= microphone.audioChunks.listen((chunk) => {
      // Chunks between two turns belong to nobody and are dropped.
      if (this.activeTurn && this.chunkHandler) this.chunkHandler(chunk, this.activeTurn);
    });
    this.statusSubscription ??= microphone.statusEvents.listen((status) => this.statusHandler?.(status));
    if (this.captureRunning) {
      this.statusHandler?.("native microphone capture reused");
      return turn;
    }
    try {
      await microphone.start(captureOptions);
      this.captureRunning = true;
      return turn;
    } catch (error) {
      this.activeTurn = undefined;
      turn.stream.stop().catch(() => undefined);
      this.cancelSubscriptions();
      this.chunkHandler = undefined;
      this.statusHandler = undefined;
      await microphone.stop().catch(() => undefined);
      this.captureRunning = false;
      throw error;
    }
  }

  async stopCapture(keepMicrophoneOpen: boolean, stopMicrophone: () => Promise<void>): Promise<void> {
    void cancelQuietly(this.partialSubscription);
    void cancelQuietly(this.debugSubscription);
    void cancelQuietly(this.endOfTurnSubscription);
    this.partialSubscription = undefined;
    this.debugSubscription = undefined;
    this.endOfTurnSubscription = undefined;
    this.activeTurn = undefined;
    if (keepMicrophoneOpen) return;
    void cancelQuietly(this.chunkSubscription);
    void cancelQuietly(this.statusSubscription);
    this.chunkSubscription = undefined;
    this.statusSubscription = undefined;
    this.chunkHandler = undefined;
    this.statusHandler = undefined;
    try {
      await stopMicrophone();
    } finally {
      this.captureRunning = false;
    }
  }

  markManualStop(lastPartialTranscript: string, speakerTurn: LiveSpeakerTurn): LiveTurn | undefined {
    const turn = this.takeActiveTurn();
    if (turn) this.manualStop = { turn, fallback: { speakerTurn, lastPartialTranscript } };
    return turn;
  }

  markSilenceStop(lastPartialTranscript: string, speakerTurn: LiveSpeakerTurn): LiveTurn | undefined {
    const turn = this.takeActiveTurn();
    if (turn) this.silenceStop = { turn, fallback: { speakerTurn, lastPartialTranscript } };
    return turn;
  }

  takeManualStopFallback(turn: LiveTurn): LiveStoppedTurnFallback | undefined {
    if (this.manualStop?.turn !== turn) return undefined;
    const { fallback } = this.manualStop;
    this.manualStop = undefined;
    return fallback;
  }

  takeSilenceStopFallback(turn: LiveTurn): LiveStoppedTurnFallback | undefined {
    if (this.silenceStop?.turn !== turn) return undefined;
    const { fallback } = this.silenceStop;
    this.silenceStop = undefined;
    return fallback;
  }

  clearManualStopIfMatches(turn: LiveTurn): void {
    if (this.manualStop?.turn === turn) this.manualStop = undefined;
  }

  clearSilenceStopIfMatches(turn: LiveTurn): void {
    if (this.silenceStop?.turn === turn) this.silenceStop = undefined;
  }

  clearActiveTurnIfMatches(turn: LiveTurn): void {
    if (this.activeTurn === turn) this.activeTurn = undefined;
  }

  /** The screen's disposal: cancels every subscription, and a turn still starting never starts capture. */
  disposeSubscriptions(): void {
    this.disposed = true;
    this.cancelSubscriptions();
  }

  private cancelSubscriptions(): void {
    for (const subscription of [this.partialSubscription, this.debugSubscription, this.endOfTurnSubscription, this.chunkSubscription, this.statusSubscription]) {
      void cancelQuietly(subscription);
    }
    this.partialSubscription = undefined;
    this.debugSubscription = undefined;
    this.endOfTurnSubscription = undefined;
    this.chunkSubscription = undefined;
    this.statusSubscription = undefined;
  }

  private takeActiveTurn(): LiveTurn | undefined {
    const turn = this.activeTurn;
    this.activeTurn = undefined;
    return turn;
  }
}

async function cancelQuietly(subscription: StreamSubscription | undefined): Promise<void> {
  try {
    await subscription?.cancel();
  } catch {
    // Cancelling never raises.
  }
}
