// Streaming linear resampling of 16-bit mono PCM between two rates, chunk by chunk: the position
// between samples and the last sample carry over, so chunk edges leave no seams.

export class PcmResampler {
  /** Position of the next output sample, in input samples from the start of the pending input. */
  private position = 0;
  private previous: number | undefined;
  private readonly step: number;

  constructor(fromRate: number, toRate: number) {
    this.step = fromRate / toRate;
  }

  /** Resamples whole s16le samples; returns s16le at the target rate. */
  push(pcm: Buffer): Buffer {
    const count = pcm.length >> 1;
    // Input seen by this call: the previous chunk's last sample, then this chunk.
    const offset = this.previous === undefined ? 0 : 1;
    const sampleAt = (i: number) => (i < offset ? this.previous! : pcm.readInt16LE((i - offset) * 2));
    const available = count + offset;
    const out: number[] = [];
    while (this.position + 1 < available) {
      const index = Math.floor(this.position);
      const fraction = this.position - index;
      out.push(Math.round(sampleAt(index) * (1 - fraction) + sampleAt(index + 1) * fraction));
      this.position += this.step;
    }
    if (count > 0) {
      this.previous = pcm.readInt16LE((count - 1) * 2);
      this.position -= available - 1;
    }
    const result = Buffer.alloc(out.length * 2);
    out.forEach((sample, i) => result.writeInt16LE(Math.max(-32768, Math.min(32767, sample)), i * 2));
    return result;
  }
}
