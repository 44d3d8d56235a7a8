/*
 * Checks how a raw list of names becomes the kept one.
 */
import { describe, expect, test } from "vitest";
import { maxGlossaryEntries, maxGlossaryEntryLength, normalizedGlossary } from "./glossary";

describe("conversation names", () => {
  test("are tidied as both sides keep them: trimmed, no repeats in other letters, cut to the limits", () => {
    const many = Array.from({ length: maxGlossaryEntries + 5 }, (_, i) => `n${i}`);
    // The second spelling shares the lower-case key "anna lee"; the empty text and the number are
    // skipped.
    expect(normalizedGlossary([" Anna  Lee ", "anna lee", "", 7, "x".repeat(90)])).toEqual(["Anna Lee", "x".repeat(80)]);
    expect(normalizedGlossary(many)).toHaveLength(maxGlossaryEntries);
    expect(normalizedGlossary(undefined)).toEqual([]);
  });

  test("are cut by characters, so a long name of emoji keeps whole ones", () => {
    const [cut] = normalizedGlossary(["😀".repeat(maxGlossaryEntryLength + 1)]);
    // An emoji takes two UTF-16 units, so `length` would count 160 here.
    expect(Array.from(cut!)).toEqual(Array(maxGlossaryEntryLength).fill("😀"));
  });
});
