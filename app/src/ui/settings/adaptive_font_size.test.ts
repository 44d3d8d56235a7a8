import { describe, expect, it } from "vitest";
import { chooseAdaptiveFontSize, scaleDownToFit } from "./adaptive_font_size";

/** Lines a title of `chars` characters needs in `width` px when a glyph is 0.5 em wide. */
const fakeLayout = (chars: number, width: number) => (fontSize: number) => Math.ceil((chars * fontSize * 0.5) / width);

describe("chooseAdaptiveFontSize", () => {
  it("keeps the largest size when the title fits", () => {
    const tried: number[] = [];
    const size = chooseAdaptiveFontSize({
      largest: 28,
      smallest: 14,
      maxLines: 2,
      lineCountAt: (s) => (tried.push(s), 1),
    });
    expect(size).toBe(28);
    expect(tried).toEqual([28]);
  });

  it("tries sizes in half-point steps and takes the first that fits in two lines", () => {
    const tried: number[] = [];
    // 40 characters in 300 px: two lines up to 30 px, so 28 fits; in 200 px two lines up to 20 px.
    const size = chooseAdaptiveFontSize({
      largest: 24,
      smallest: 18,
      maxLines: 2,
      lineCountAt: (s) => (tried.push(s), fakeLayout(40, 200)(s)),
    });
    expect(size).toBe(20);
    expect(tried).toEqual([24, 23.5, 23, 22.5, 22, 21.5, 21, 20.5, 20]);
  });

  it("falls back to the smallest size when even that needs three lines", () => {
    expect(chooseAdaptiveFontSize({ largest: 28, smallest: 16, maxLines: 2, lineCountAt: fakeLayout(200, 300) })).toBe(16);
  });

  it("stops at the smallest size when the range is not a whole number of steps", () => {
    const tried: number[] = [];
    chooseAdaptiveFontSize({ largest: 15.7, smallest: 15, maxLines: 2, lineCountAt: (s) => (tried.push(s), 3) });
    expect(tried).toEqual([15.7, 15.2]);
  });

  it("shrinks sooner with a larger text scale", () => {
    const layout = fakeLayout(40, 250);
    const plain = chooseAdaptiveFontSize({ largest: 28, smallest: 14, maxLines: 2, lineCountAt: layout });
    const scaled = chooseAdaptiveFontSize({ largest: 28, smallest: 14, maxLines: 2, textScale: 1.5, lineCountAt: layout });
    expect(plain).toBe(25);
    expect(scaled).toBe(16.5);
  });
});

describe("scaleDownToFit", () => {
  it.each([
    [80, 100, 1],
    [100, 100, 1],
    [200, 100, 0.5],
    [120, 0, 1],
    [0, 50, 1],
  ])("text %i px wide in %i px scales by %f", (natural, available, expected) => {
    expect(scaleDownToFit(natural, available)).toBe(expected);
  });
});
