import { describe, expect, it } from "vitest";
import { isReplaced } from "./replacement_choice";

const chosen = (count: number, mode: Parameters<typeof isReplaced>[1]) => Array.from({ length: count }, (_, k) => k).filter((k) => isReplaced(k, mode));

describe("replacement choice", () => {
  it.each([
    ["25", 0.25],
    ["50", 0.5],
    ["100", 1],
    ["invert", 0.75],
  ] as const)("mode %s replaces its share evenly: every window of 4 words holds the same count", (mode, share) => {
    const picks = chosen(400, mode);
    expect(picks.length).toBe(400 * share);
    for (let start = 0; start + 4 <= 400; start += 4) {
      expect(picks.filter((k) => k >= start && k < start + 4).length).toBe(4 * share);
    }
  });

  it("inversion takes exactly the words 25 % leaves, and a short text still gets a word", () => {
    const quarter = new Set(chosen(50, "25"));
    const inverted = new Set(chosen(50, "invert"));
    for (let k = 0; k < 50; k++) expect(quarter.has(k)).not.toBe(inverted.has(k));
    expect(chosen(4, "25")).toEqual([3]);
    expect(chosen(2, "50")).toEqual([1]);
  });
});
