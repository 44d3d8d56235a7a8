// End of turn from a voice-activity detector on the server's copy of the stream: the turn ends
// once the speaker has been heard and then `silenceMs` pass without them. Pauses shorter than
// that (a breath, a comma) keep the turn open.
//
// Silero hears any voice, and other people talking near the phone (babble) are voices too, so
// a frame counts as the speaker only when it is also about as loud as the speaker has been: the
// phone's own speaker is the loudest voice it hears. A burst shorter than `minSpeechMs` (a
// cough, a louder syllable of the babble) does not restart the silence either.
import { sileroFrameSamples, type SileroStream } from "../engines/vad/silero_vad";

/** Tuned on espeak speech with white noise and babble at 5–15 dB SNR (the end-of-turn bench). */
export const turnEndDefaults = {
  /** Silero's probability at or above which a frame may be speech, and below which it is silence. */
  speechThreshold: 0.5,
  silenceThreshold: 0.35,
  /** A frame this far below the speaker's level is not the speaker, whatever Silero says. */
  speakerMarginDb: 7,
  /** Speech must last this long to count (Silero's minimum speech length). */
  minSpeechMs: 64,
  /** Weight of each new speech frame in the speaker's level (a moving average of its power). */
  levelSmoothing: 0.1,
} as const;

export type TurnEndTuning = { readonly [K in keyof typeof turnEndDefaults]: number };

export interface VoiceActivityTurnEndOptions {
  readonly stream: SileroStream;
  /** Silence after speech that ends the turn. */
  readonly silenceMs: number;
  /** Called once, with how much of the stream had been judged when the turn ended. */
  readonly onTurnEnd: (atAudioMs: number) => void;
  /**
   * Called once per pause after speech, when it has lasted `pauseMs` (shorter than `silenceMs`): the
   * speaker may have finished, so what they said can be prepared before the turn is known to end.
   */
  readonly pause?: { readonly pauseMs: number; readonly onPause: (atAudioMs: number) => void };
  readonly onError: (error: unknown) => void;
  readonly tuning?: Partial<TurnEndTuning>;
}

const frameMs = (sileroFrameSamples / 16_000) * 1000;

/** The decision after one frame: pure, so the rules can be tested as a table. */
export interface TurnEndState {
  readonly heardSpeech: boolean;
  readonly silentMs: number;
  /** How long the current run of speech frames has lasted. */
  readonly speechRunMs: number;
  /** The speaker's level in dB (full scale); undefined until they have been heard. */
  readonly speakerLevelDb: number | undefined;
  readonly ended: boolean;
}

export const turnEndStart: TurnEndState = { heardSpeech: false, silentMs: 0, speechRunMs: 0, speakerLevelDb: undefined, ended: false };

/** One 32 ms frame: Silero's speech probability and the frame's level in dB full scale. */
export interface JudgedFrame {
  readonly probability: number;
  readonly levelDb: number;
}

export function nextTurnEndState(state: TurnEndState, frame: JudgedFrame, options: { silenceMs: number } & TurnEndTuning): TurnEndState {
  if (state.ended) return state;
  const loudEnough = state.speakerLevelDb === undefined || frame.levelDb >= state.speakerLevelDb - options.speakerMarginDb;
  const isSpeech = frame.probability >= options.speechThreshold && loudEnough;
  const isSilence = frame.probability < options.silenceThreshold || !loudEnough;
  if (isSpeech) {
    const speechRunMs = state.speechRunMs + frameMs;
    // Too short to count yet: if the run stops here, its time joins the silence.
    if (speechRunMs < options.minSpeechMs) return { ...state, speechRunMs };
    const power = 10 ** (frame.levelDb / 10);
    const speakerLevelDb = state.speakerLevelDb === undefined ? frame.levelDb : 10 * Math.log10((1 - options.levelSmoothing) * 10 ** (state.speakerLevelDb / 10) + options.levelSmoothing * power);
    return { heardSpeech: true, silentMs: 0, speechRunMs, speakerLevelDb, ended: false };
  }
  // Frames between the two thresholds (and loud enough) neither end nor extend the silence.
  if (!isSilence) return state;
  const burstMs = state.speechRunMs < options.minSpeechMs ? state.speechRunMs : 0;
  const silentMs = state.silentMs + burstMs + frameMs;
  return { ...state, speechRunMs: 0, silentMs, ended: state.heardSpeech && silentMs >= options.silenceMs };
}

export class VoiceActivityTurnEnd {
  private pending: Buffer = Buffer.alloc(0);
  private queue: Promise<void> = Promise.resolve();
  private state: TurnEndState = turnEndStart;
  private stopped = false;
  private judgedFrames = 0;
  private readonly tuning: TurnEndTuning;

  constructor(private readonly options: VoiceActivityTurnEndOptions) {
    this.tuning = { ...turnEndDefaults, ...options.tuning };
  }

  /** Takes 16 kHz s16le PCM of any length (whole samples); frames are judged in order. */
  push(pcm: Buffer): void {
    if (this.stopped || this.state.ended) return;
    this.pending = this.pending.length ? Buffer.concat([this.pending, pcm]) : pcm;
    const frameBytes = sileroFrameSamples * 2;
    while (this.pending.length >= frameBytes) {
      const frame = toFloat(this.pending.subarray(0, frameBytes));
      this.pending = this.pending.subarray(frameBytes);
      this.queue = this.queue.then(() => this.judge(frame));
    }
  }

  stop(): void {
    this.stopped = true;
  }

  /** Resolves once every frame pushed so far has been judged. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async judge(frame: Float32Array): Promise<void> {
    if (this.stopped || this.state.ended) return;
    try {
      const probability = await this.options.stream.probability(frame);
      this.judgedFrames++;
      const before = this.state;
      this.state = nextTurnEndState(this.state, { probability, levelDb: levelDb(frame) }, { silenceMs: this.options.silenceMs, ...this.tuning });
      if (this.stopped) return;
      const pause = this.options.pause;
      if (pause && this.state.heardSpeech && before.silentMs < pause.pauseMs && this.state.silentMs >= pause.pauseMs && !this.state.ended) pause.onPause(this.judgedFrames * frameMs);
      if (this.state.ended) this.options.onTurnEnd(this.judgedFrames * frameMs);
    } catch (error) {
      this.stopped = true;
      this.options.onError(error);
    }
  }
}

function toFloat(pcm: Buffer): Float32Array {
  const samples = new Float32Array(pcm.length / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = pcm.readInt16LE(i * 2) / 32768;
  return samples;
}

/** Mean power of a frame in dB full scale (digital silence reads as very quiet, not −∞). */
function levelDb(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return 10 * Math.log10(sum / samples.length + 1e-12);
}
