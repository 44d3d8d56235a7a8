// End of turn from a voice-activity detector on the server's copy of the stream: the turn ends
// once speech has been heard and then `silenceMs` pass without it. Pauses shorter than that
// (a breath, a comma) keep the turn open.
import { sileroFrameSamples, type SileroStream } from "../engines/vad/silero_vad";

export interface VoiceActivityTurnEndOptions {
  readonly stream: SileroStream;
  /** Silence after speech that ends the turn. */
  readonly silenceMs: number;
  /** Called once, with how much of the stream had been judged when the turn ended. */
  readonly onTurnEnd: (atAudioMs: number) => void;
  readonly onError: (error: unknown) => void;
  /** Probability at or above which a frame is speech, and below which it is silence. */
  readonly speechThreshold?: number;
  readonly silenceThreshold?: number;
}

const frameMs = (sileroFrameSamples / 16_000) * 1000;

/** The decision after one frame: pure, so the thresholds can be tested as a table. */
export interface TurnEndState {
  readonly heardSpeech: boolean;
  readonly silentMs: number;
  readonly ended: boolean;
}

export function nextTurnEndState(state: TurnEndState, probability: number, options: { silenceMs: number; speechThreshold: number; silenceThreshold: number }): TurnEndState {
  if (state.ended) return state;
  if (probability >= options.speechThreshold) return { heardSpeech: true, silentMs: 0, ended: false };
  // Frames between the two thresholds neither end nor extend the silence.
  if (probability >= options.silenceThreshold) return state;
  const silentMs = state.silentMs + frameMs;
  return { heardSpeech: state.heardSpeech, silentMs, ended: state.heardSpeech && silentMs >= options.silenceMs };
}

export class VoiceActivityTurnEnd {
  private pending: Buffer = Buffer.alloc(0);
  private queue: Promise<void> = Promise.resolve();
  private state: TurnEndState = { heardSpeech: false, silentMs: 0, ended: false };
  private stopped = false;
  private judgedFrames = 0;

  constructor(private readonly options: VoiceActivityTurnEndOptions) {}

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
      this.state = nextTurnEndState(this.state, probability, {
        silenceMs: this.options.silenceMs,
        speechThreshold: this.options.speechThreshold ?? 0.5,
        silenceThreshold: this.options.silenceThreshold ?? 0.35,
      });
      if (this.state.ended && !this.stopped) this.options.onTurnEnd(this.judgedFrames * frameMs);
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
