// Audio worklet: runs on the audio rendering thread, turns the microphone's blocks into
// 16 kHz mono s16le chunks of about 100 ms and posts them to the capture on the page.
import { PcmChunker, downmixToMono } from "./pcm_samples";
import { StreamResampler } from "./stream_resampler";
import { captureRate, chunkSamples, pcmCaptureProcessorName, type CaptureWorkletMessage } from "./pcm_capture_protocol";

// The worklet scope's globals (TypeScript's DOM library does not describe them).
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler = new StreamResampler(sampleRate, captureRate);
  private readonly chunker = new PcmChunker(chunkSamples);
  private running = true;
  private announced = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === "flush") this.finish();
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.running) return false;
    if (!this.announced) {
      this.announced = true;
      this.post({ type: "running", contextRate: sampleRate });
    }
    const mono = downmixToMono(inputs[0] ?? []);
    if (mono.length > 0) for (const chunk of this.chunker.push(this.resampler.process(mono))) this.postChunk(chunk);
    return true;
  }

  /** Hands out what the filter and the chunker still hold, then stops processing. */
  private finish(): void {
    if (!this.running) return;
    this.running = false;
    for (const chunk of this.chunker.push(this.resampler.flush())) this.postChunk(chunk);
    const last = this.chunker.flush();
    if (last) this.postChunk(last);
    this.post({ type: "flushed" });
  }

  private postChunk(chunk: Uint8Array): void {
    const buffer = chunk.buffer as ArrayBuffer;
    this.port.postMessage({ type: "chunk", buffer } satisfies CaptureWorkletMessage, [buffer]);
  }

  private post(message: CaptureWorkletMessage): void {
    this.port.postMessage(message);
  }
}

registerProcessor(pcmCaptureProcessorName, PcmCaptureProcessor);
