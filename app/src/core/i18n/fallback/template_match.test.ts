import { describe, expect, test } from "vitest";
import { fillPattern, matchTemplate } from "./template_match";

describe("matchTemplate", () => {
  test.each([
    { name: "empty last piece takes the rest", pieces: ["Signed in: ", ""], text: "Signed in: a@b.c", values: ["a@b.c"] },
    { name: "empty last piece takes an empty rest", pieces: ["Signed in: ", ""], text: "Signed in: ", values: [""] },
    { name: "empty first piece", pieces: ["", " characters"], text: "12 characters", values: ["12"] },
    {
      name: "parts before the last end at the first occurrence (leftmost, shortest)",
      pieces: ["", ": ", " ", ""],
      text: "a: b c d: e",
      values: ["a", "b", "c d: e"],
    },
    { name: "pieces around several parts", pieces: ["Selected: ", " (", ")"], text: "Selected: x.jpg (1.0 KB)", values: ["x.jpg", "1.0 KB"] },
    { name: "first piece missing at the start", pieces: ["Balance: ", " ", ""], text: "Old balance: 5 USD", values: undefined },
    { name: "a following piece never occurs", pieces: ["", ": ", " ", " remaining - ", ""], text: "Balance: 5 USD", values: undefined },
    // The shortest part leaves ") tail" after the last piece, so the text is not consumed.
    { name: "text left over after the last piece", pieces: ["Selected: ", " (", ")"], text: "Selected: a (b) tail", values: undefined },
  ])("$name", ({ pieces, text, values }) => {
    expect(matchTemplate(pieces, text)).toEqual(values);
  });
});

describe("fillPattern", () => {
  test.each([
    { pattern: "ZXVAR0XZ-Zeichen", values: ["12"], result: "12-Zeichen" },
    { pattern: "提供者 ZXVAR1XZ 的模型 ZXVAR0XZ", values: ["voxtral", "mistral"], result: "提供者 mistral 的模型 voxtral" },
    { pattern: "ZXVAR0XZ / ZXVAR0XZ", values: ["x"], result: "x / x" },
    // A value that looks like a placeholder is not substituted again.
    { pattern: "ZXVAR0XZ and ZXVAR1XZ", values: ["ZXVAR1XZ", "b"], result: "ZXVAR1XZ and b" },
  ])("$pattern", ({ pattern, values, result }) => {
    expect(fillPattern(pattern, values)).toBe(result);
  });
});
