import { describe, expect, it } from "vitest";
import { PcmResampler } from "./pcm_resampler";

const pcm = (samples: number[]) => {
  const buffer = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => buffer.writeInt16LE(s, i * 2));
  return buffer;
};
const samples = (buffer: Buffer) => Array.from({ length: buffer.length / 2 }, (_, i) => buffer.readInt16LE(i * 2));

describe("PcmResampler from 16 kHz to 24 kHz", () => {
  it("interpolates between samples and gives the same stream whatever the chunking", () => {
    const ramp = Array.from({ length: 64 }, (_, i) => i * 300);
    const whole = samples(new PcmResampler(16_000, 24_000).push(pcm(ramp)));
    expect(whole.slice(0, 4)).toEqual([0, 200, 400, 600]);
    const chunked = new PcmResampler(16_000, 24_000);
    const pieces = [5, 1, 17, 0, 41].reduce<{ at: number; out: number[] }>(
      (acc, n) => ({ at: acc.at + n, out: [...acc.out, ...samples(chunked.push(pcm(ramp.slice(acc.at, acc.at + n))))] }),
      { at: 0, out: [] },
    );
    expect(pieces.out).toEqual(whole);
    // One second in, 1.5 s worth of samples out, give or take the last one still pending.
    expect(samples(new PcmResampler(16_000, 24_000).push(Buffer.alloc(32_000))).length).toBeGreaterThanOrEqual(23_998);
  });
});
