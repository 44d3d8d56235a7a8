import { describe, expect, it } from "vitest";
import { readyCueDurationMs, renderReadyCue } from "./ready_cue";

/** Magnitude of one frequency in a signal (a single DFT bin). */
function magnitudeAt(samples: Float32Array, frequency: number, rate: number): number {
  let re = 0;
  let im = 0;
  samples.forEach((s, i) => {
    re += s * Math.cos((2 * Math.PI * frequency * i) / rate);
    im += s * Math.sin((2 * Math.PI * frequency * i) / rate);
  });
  return Math.hypot(re, im) / samples.length;
}

describe("renderReadyCue", () => {
  it("sounds two tones one after the other, without clipping or clicks at its ends", () => {
    const rate = 48_000;
    const cue = renderReadyCue(rate);
    expect(cue.length).toBe((readyCueDurationMs / 1000) * rate);
    expect(Math.max(...cue.map(Math.abs))).toBeLessThan(0.5);
    expect(Math.abs(cue[0])).toBeLessThan(0.01);
    expect(Math.abs(cue[cue.length - 1])).toBeLessThan(0.01);
    const firstHalf = cue.subarray(0, 0.1 * rate);
    const secondHalf = cue.subarray(0.12 * rate);
    expect(magnitudeAt(firstHalf, 659.25, rate)).toBeGreaterThan(10 * magnitudeAt(firstHalf, 830.61, rate));
    expect(magnitudeAt(secondHalf, 830.61, rate)).toBeGreaterThan(10 * magnitudeAt(secondHalf, 659.25, rate));
  });
});
