/*
 * Checks that a translation's first letter follows the original's case and is kept when the
 * original has none.
 */
import { describe, expect, it } from "vitest";
import { matchCase } from "./letter_case";

describe("matchCase", () => {
  it.each([
    ["house", "Casa", "casa"],
    ["House", "casa", "Casa"],
    ["3", "Tres", "Tres"],
    ["x", "", ""],
  ])("matchCase(%j, %j) is %j", (original, translation, expected) => {
    expect(matchCase(original, translation)).toBe(expected);
  });
});
