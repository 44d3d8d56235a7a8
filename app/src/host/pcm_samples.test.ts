import { describe, expect, it } from "vitest";
import { PcmChunker, downmixToMono, floatToInt16, s16leToFloat } from "./pcm_samples";

describe("PCM samples", () => {
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [1.7, 32767],
    [-3, -32768],
    [Number.NaN, 0],
  ])("float %d → int16 %d", (sample, expected) => {
    expect(floatToInt16(sample)).toBe(expected);
  });

  it("averages stereo to mono and keeps mono as it is", () => {
    expect(downmixToMono([Float32Array.of(1, 0.5), Float32Array.of(0, -0.5)])).toEqual(Float32Array.of(0.5, 0));
    const mono = Float32Array.of(0.25);
    expect(downmixToMono([mono])).toBe(mono);
    expect(downmixToMono([]).length).toBe(0);
  });

  it("cuts the stream into little-endian chunks of a fixed length and flushes the rest", () => {
    const chunker = new PcmChunker(3);
    expect(chunker.push(Float32Array.of(0.5, -0.5))).toEqual([]);
    const [first] = chunker.push(Float32Array.of(1, 0, -1));
    expect([...first]).toEqual([0x00, 0x40, 0x00, 0xc0, 0xff, 0x7f]);
    const rest = chunker.flush();
    expect(rest && [...rest]).toEqual([0x00, 0x00, 0x00, 0x80]);
    expect(chunker.flush()).toBeNull();
  });

  it("reads back what it wrote, ignoring a trailing half sample", () => {
    const chunker = new PcmChunker(4);
    const [chunk] = chunker.push(Float32Array.of(0.25, -0.75, 0, 0.5));
    const withHalfSample = Uint8Array.from([...chunk, 0x12]);
    const back = s16leToFloat(withHalfSample);
    expect(back.length).toBe(4);
    back.forEach((s, i) => expect(s).toBeCloseTo([0.25, -0.75, 0, 0.5][i], 4));
  });
});
