import { containsManualStopPhrase } from "../core/live/manual_stop_phrase";
import { RoomNoiseFloor, type SpeechThresholds } from "./room_noise_floor";

/** Peak and RMS of one chunk on the 16-bit scale. */
export interface AudioLevel {
  readonly peak: number;
  readonly rms: number;
}

export type LiveLogSink = (message: string) => void;

/** The turn a chunk or transcript belongs to: whether it listens, and what ends it after quiet. */
export interface SpeechActivityContext {
  readonly isListening: boolean;
  readonly log: LiveLogSink;
  readonly onSilence: () => void;
  /** 0 means the turn ends only by a manual stop. */
  readonly silenceDurationMs: number;
}

export interface ManualStopPhraseCheck {
  readonly log: LiveLogSink;
  readonly phrase: string;
  readonly silenceDurationMs: number;
  readonly stop: () => void;
  /** The transcript as heard, the phrase still in it. */
  readonly rawTranscript: string;
}

/** What counts as speech in a quiet room; a noisy room raises both (`RoomNoiseFloor`). */
const quietRoomThresholds: SpeechThresholds = { peak: 500, rms: 150 };
const levelLogIntervalMs = 1000;

/** Reads little-endian s16 samples (an odd last byte is ignored). */
export function measureAudioLevel(chunk: Uint8Array): AudioLevel {
  const samples = Math.floor(chunk.length / 2);
  if (samples === 0) return { peak: 0, rms: 0 };
  const view = new DataView(chunk.buffer, chunk.byteOffset, samples * 2);
  let peak = 0;
  let sumOfSquares = 0;
  for (let i = 0; i < samples; i += 1) {
    const sample = view.getInt16(i * 2, true);
    peak = Math.max(peak, Math.abs(sample));
    sumOfSquares += sample * sample;
  }
  // Math.round rounds halves up, which is away from zero for these non-negative values.
  return { peak, rms: Math.round(Math.sqrt(sumOfSquares / samples)) };
}

export function isSpeechLevel(level: AudioLevel, thresholds: SpeechThresholds = quietRoomThresholds): boolean {
  return level.peak >= thresholds.peak || level.rms >= thresholds.rms;
}

/**
 * Decides what counts as speech, keeps the silence timer that ends a turn, and detects the
 * manual stop phrase. One tracker per live screen, reset at every turn start; the room's noise
 * floor outlives the turns, since the room does not change between them.
 */
export class LiveSpeechActivityTracker {
  private readonly noiseFloor = new RoomNoiseFloor(quietRoomThresholds);
  private firstSpeechLogged = false;
  private previousChunkWasSpeech = false;
  private stopPhraseTriggered = false;
  private endOfTurnTriggered = false;
  private speechChunks = 0;
  private silentChunks = 0;
  private lastSpeechAt: number | undefined;
  // Shared by speech and silence level lines so that neither floods the log.
  private lastLevelLogAt: number | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;

  /** Time (ms since the epoch) of the last speech chunk or transcript change of this turn. */
  get lastSpeechTime(): number | undefined {
    return this.lastSpeechAt;
  }

  trackAudioChunk(chunk: Uint8Array, activity: SpeechActivityContext): void {
    const { isListening, log, onSilence, silenceDurationMs } = activity;
    if (!isListening) return;
    const level = measureAudioLevel(chunk);
    const thresholds = this.noiseFloor.thresholdsFor(level.rms);
    const now = Date.now();
    if (!isSpeechLevel(level, thresholds)) {
      this.silentChunks += 1;
      this.logSilenceLevelIfNeeded({ level, thresholds, now, log, silenceDurationMs });
      this.previousChunkWasSpeech = false;
      return;
    }
    this.speechChunks += 1;
    this.lastSpeechAt = now;
    if (!this.firstSpeechLogged) {
      this.logFirstSpeech(log, silenceDurationMs);
      this.logSpeechLevel(level, thresholds, now, log);
    } else if (this.previousChunkWasSpeech) {
      if (this.levelLogDue(now)) this.logSpeechLevel(level, thresholds, now, log);
    } else {
      this.logSpeechLevel(level, thresholds, now, log);
    }
    this.previousChunkWasSpeech = true;
    if (silenceDurationMs !== 0) this.restartSilenceTimer(onSilence, silenceDurationMs);
  }

  trackTranscriptActivity(transcripts: { readonly previous: string; readonly current: string }, activity: SpeechActivityContext): void {
    const { isListening, log, onSilence, silenceDurationMs } = activity;
    if (!isListening) return;
    const text = transcripts.current.trim();
    if (text === "" || text === transcripts.previous.trim()) return;
    if (!this.firstSpeechLogged) this.logFirstSpeech(log, silenceDurationMs);
    if (silenceDurationMs === 0) return;
    this.lastSpeechAt = Date.now();
    log(`transcript activity reset silence timer: chars=${transcripts.current.length}`);
    this.restartSilenceTimer(onSilence, silenceDurationMs);
  }

  /**
   * The backend says the speaker finished ("model" end-of-turn mode; `source`: "model" or
   * "voice_activity"): ends the turn through the same silence action as the timer, once per turn.
   * Ignored when no turn is listening, for manual-stop turns (silence 0) and before any speech.
   * Returns whether it ended the turn.
   */
  trackEndOfTurn(source: string, activity: SpeechActivityContext): boolean {
    const { isListening, log, onSilence, silenceDurationMs } = activity;
    if (!isListening || silenceDurationMs === 0 || !this.firstSpeechLogged || this.endOfTurnTriggered) return false;
    this.endOfTurnTriggered = true;
    this.cancelSilenceTimer();
    log(`end of turn detected by ${source}; auto-stop without waiting ${silenceDurationMs}ms silence`);
    onSilence();
    return true;
  }

  /** Only for manual-stop turns (silence 0), and once per turn. */
  maybeStopByManualPhrase(request: ManualStopPhraseCheck): void {
    const { log, phrase, silenceDurationMs, stop, rawTranscript } = request;
    if (silenceDurationMs !== 0 || this.stopPhraseTriggered) return;
    if (!containsManualStopPhrase(rawTranscript, phrase)) return;
    this.stopPhraseTriggered = true;
    log("manual stop phrase detected; finishing transcription without translating phrase");
    stop();
  }

  cancelSilenceTimer(): void {
    if (this.silenceTimer !== undefined) clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }

  reset(): void {
    this.cancelSilenceTimer();
    this.firstSpeechLogged = false;
    this.previousChunkWasSpeech = false;
    this.stopPhraseTriggered = false;
    this.endOfTurnTriggered = false;
    this.speechChunks = 0;
    this.silentChunks = 0;
    this.lastSpeechAt = undefined;
    this.lastLevelLogAt = undefined;
  }

  private restartSilenceTimer(onSilence: () => void, silenceDurationMs: number): void {
    this.cancelSilenceTimer();
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = undefined;
      onSilence();
    }, silenceDurationMs);
  }

  private logFirstSpeech(log: LiveLogSink, silenceDurationMs: number): void {
    this.firstSpeechLogged = true;
    log(
      silenceDurationMs === 0
        ? "speech activity detected; auto-stop disabled; use stop button"
        : `speech activity detected; auto-stop after ${silenceDurationMs}ms silence`,
    );
  }

  private logSpeechLevel(level: AudioLevel, thresholds: SpeechThresholds, now: number, log: LiveLogSink): void {
    this.lastLevelLogAt = now;
    log(`audio speech level: ${levelText(level, thresholds)}, speechChunks=${this.speechChunks}`);
  }

  private logSilenceLevelIfNeeded(check: SilenceLevelCheck): void {
    const { level, thresholds, now, log, silenceDurationMs } = check;
    if (!this.firstSpeechLogged) {
      if (!this.levelLogDue(now)) return;
      this.lastLevelLogAt = now;
      log(`audio waiting for speech: ${levelText(level, thresholds)}`);
      return;
    }
    if (!this.previousChunkWasSpeech && !this.levelLogDue(now)) return;
    this.lastLevelLogAt = now;
    const silenceFor = this.lastSpeechAt === undefined ? 0 : now - this.lastSpeechAt;
    log(
      `audio silence check: ${levelText(level, thresholds)}, silenceFor=${silenceFor}ms/${silenceDurationMs}ms, silentChunks=${this.silentChunks}`,
    );
  }

  private levelLogDue(now: number): boolean {
    return this.lastLevelLogAt === undefined || now - this.lastLevelLogAt >= levelLogIntervalMs;
  }
}

interface SilenceLevelCheck {
  readonly level: AudioLevel;
  readonly thresholds: SpeechThresholds;
  readonly now: number;
  readonly log: LiveLogSink;
  readonly silenceDurationMs: number;
}

function levelText(level: AudioLevel, thresholds: SpeechThresholds): string {
  return `peak=${level.peak}, rms=${level.rms}, peakThreshold=${thresholds.peak}, rmsThreshold=${thresholds.rms}`;
}
