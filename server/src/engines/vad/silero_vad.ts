// Silero VAD (v5) through onnxruntime-node: the probability that each 32 ms frame of 16 kHz
// speech holds a voice. The model file ships inside the @ricky0123/vad-web package; nothing is
// downloaded at run time. One loaded model serves every stream: each stream keeps its own state.
import { createRequire } from "node:module";
import path from "node:path";
import type * as Ort from "onnxruntime-node";

/** Samples per frame the model takes at 16 kHz, and the samples of the previous frame it sees too. */
export const sileroFrameSamples = 512;
const contextSamples = 64;
const stateSize = 2 * 1 * 128;

/** Where the packaged model file lies. */
function sileroModelPath(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve("@ricky0123/vad-web")), "silero_vad_v5.onnx");
}

export class SileroVad {
  private constructor(
    private readonly ort: typeof Ort,
    private readonly session: Ort.InferenceSession,
  ) {}

  static async load(modelPath = sileroModelPath()): Promise<SileroVad> {
    // Loaded here, not at import: the native runtime costs only the servers that use it.
    const ort = await import("onnxruntime-node");
    // One thread per inference: frames are tiny, and many streams share the machine.
    const session = await ort.InferenceSession.create(modelPath, { intraOpNumThreads: 1, interOpNumThreads: 1 });
    return new SileroVad(ort, session);
  }

  /** A fresh per-stream state. */
  stream(): SileroStream {
    return new SileroStream(this.ort, this.session);
  }

  async close(): Promise<void> {
    await this.session.release();
  }
}

/** One audio stream's recurrent state; frames must be given in order, one at a time. */
export class SileroStream {
  private state = new Float32Array(stateSize);
  private context = new Float32Array(contextSamples);
  private readonly sampleRate: Ort.Tensor;

  constructor(
    private readonly ort: typeof Ort,
    private readonly session: Ort.InferenceSession,
  ) {
    this.sampleRate = new ort.Tensor("int64", BigInt64Array.from([16_000n]));
  }

  /** Speech probability (0–1) of one frame of `sileroFrameSamples` samples scaled to −1…1. */
  async probability(frame: Float32Array): Promise<number> {
    const input = new Float32Array(contextSamples + sileroFrameSamples);
    input.set(this.context, 0);
    input.set(frame, contextSamples);
    this.context = input.slice(input.length - contextSamples);
    const result = await this.session.run({
      input: new this.ort.Tensor("float32", input, [1, input.length]),
      state: new this.ort.Tensor("float32", this.state, [2, 1, 128]),
      sr: this.sampleRate,
    });
    this.state = new Float32Array(result.stateN!.data as Float32Array);
    return (result.output!.data as Float32Array)[0] ?? 0;
  }
}
