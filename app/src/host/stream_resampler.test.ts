import { describe, expect, it } from "vitest";
import { StreamResampler } from "./stream_resampler";

function tone(frequency: number, rate: number, seconds: number): Float32Array {
  const samples = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * frequency * i) / rate);
  return samples;
}

function resampleInBlocks(resampler: StreamResampler, input: Float32Array, blockSize: number): Float32Array {
  const parts: Float32Array[] = [];
  for (let i = 0; i < input.length; i += blockSize) parts.push(resampler.process(input.subarray(i, i + blockSize)));
  parts.push(resampler.flush());
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function rms(samples: Float32Array): number {
  return Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
}

/** The middle half, away from the edges where the filter sees silence. */
function middle(samples: Float32Array): Float32Array {
  return samples.subarray(Math.floor(samples.length / 4), Math.floor((3 * samples.length) / 4));
}

describe("StreamResampler", () => {
  it.each([48_000, 44_100, 22_050, 8_000])("keeps a 1 kHz tone in time and level from %i Hz to 16 kHz", (rate) => {
    const out = resampleInBlocks(new StreamResampler(rate, 16_000), tone(1000, rate, 0.5), 128);
    const expected = tone(1000, 16_000, 0.5);
    expect(out.length).toBe(Math.ceil((tone(1000, rate, 0.5).length * 16_000) / rate));
    const error = middle(out).map((s, i) => s - middle(expected)[i]);
    expect(Math.max(...error.map(Math.abs))).toBeLessThan(0.005);
  });

  it.each([
    [48_000, 10_000],
    [48_000, 15_000],
    [44_100, 9_000],
  ])("removes a %i Hz input's %i Hz tone above the new Nyquist frequency instead of aliasing it", (rate, frequency) => {
    const out = resampleInBlocks(new StreamResampler(rate, 16_000), tone(frequency, rate, 0.5), 128);
    expect(rms(middle(out)) / rms(tone(frequency, rate, 0.5))).toBeLessThan(0.01);
  });

  it("gives the same samples whatever the block sizes", () => {
    const input = tone(440, 44_100, 0.3);
    const whole = resampleInBlocks(new StreamResampler(44_100, 16_000), input, input.length);
    const small = resampleInBlocks(new StreamResampler(44_100, 16_000), input, 128);
    const odd = resampleInBlocks(new StreamResampler(44_100, 16_000), input, 37);
    expect(small).toEqual(whole);
    expect(odd).toEqual(whole);
  });

  it("passes samples through unchanged when the rates are equal", () => {
    const resampler = new StreamResampler(16_000, 16_000);
    const input = tone(1000, 16_000, 0.01);
    expect(resampler.process(input)).toEqual(input);
    expect(resampler.flush().length).toBe(0);
  });

  it("refuses rates that are not positive integers", () => {
    expect(() => new StreamResampler(0, 16_000)).toThrow(RangeError);
    expect(() => new StreamResampler(44_100.5, 16_000)).toThrow(RangeError);
  });
});
