/** Averages the channels of one block into mono (a block may carry no channels at all). */
export function downmixToMono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 0) return new Float32Array(0);
  if (channels.length === 1) return channels[0];
  const mono = new Float32Array(channels[0].length);
  for (const channel of channels) for (let i = 0; i < mono.length; i++) mono[i] += channel[i];
  for (let i = 0; i < mono.length; i++) mono[i] /= channels.length;
  return mono;
}

/** One float sample in [-1, 1] as a signed 16-bit value, clipped rather than wrapped. */
export function floatToInt16(sample: number): number {
  const clipped = Math.max(-1, Math.min(1, Number.isNaN(sample) ? 0 : sample));
  return Math.round(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff);
}

/** Signed 16-bit little-endian bytes as float samples; a trailing odd byte is ignored. */
export function s16leToFloat(bytes: Uint8Array): Float32Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const samples = new Float32Array(Math.floor(bytes.byteLength / 2));
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(2 * i, true) / 0x8000;
  return samples;
}

/**
 * Collects float samples into s16le chunks of a fixed number of samples (1600 = 100 ms at
 * 16 kHz); `flush` hands out the last, shorter chunk.
 */
export class PcmChunker {
  private chunk: Uint8Array;
  private view: DataView;
  private filled = 0;

  constructor(private readonly samplesPerChunk: number) {
    this.chunk = new Uint8Array(2 * samplesPerChunk);
    this.view = new DataView(this.chunk.buffer);
  }

  push(samples: Float32Array): Uint8Array[] {
    const full: Uint8Array[] = [];
    for (const sample of samples) {
      this.view.setInt16(2 * this.filled, floatToInt16(sample), true);
      this.filled += 1;
      if (this.filled === this.samplesPerChunk) full.push(this.takeChunk(this.filled));
    }
    return full;
  }

  flush(): Uint8Array | null {
    return this.filled === 0 ? null : this.takeChunk(this.filled);
  }

  private takeChunk(sampleCount: number): Uint8Array {
    const done = this.chunk.slice(0, 2 * sampleCount);
    this.filled = 0;
    return done;
  }
}
