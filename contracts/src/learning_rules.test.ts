/*
 * Checks which text of a token is shown and how stored mode values are read, including the
 * fallbacks of both.
 */
import { describe, expect, it } from "vitest";
import { readLearningMode, renderTokens, type RenderedToken } from "./learning_rules";

const token = (original: string, translated: string | null | undefined, replacementMode: RenderedToken["replacementMode"], isTranslatable = true): RenderedToken => ({
  original,
  translated,
  replacementMode,
  isTranslatable,
});

describe("learning texts", () => {
  it("render replaced words in translation and everything else as written", () => {
    const tokens = [
      token("Hola", "Hello", "translated"),
      token(", ", null, "translated", false),
      token("amigo", "friend", "original"),
      token(" ", undefined, "original", false),
      token("mío", null, "translated"),
      token("!", "?", "translated", false),
    ];
    // "mío" has no translation and falls back to the original; "!" ignores its "?" because it is
    // not translatable.
    expect(renderTokens(tokens)).toBe("Hello, amigo mío!");
    // An empty translation is still a translation: `??` falls back only on null or undefined.
    expect(renderTokens([token("vacío", "", "translated")])).toBe("");
  });

  // Matching is exact, so other letter case and the number 50 give "25".
  it.each([
    ["25", "25"],
    ["50", "50"],
    ["100", "100"],
    ["invert", "invert"],
    ["75", "25"],
    ["INVERT", "25"],
    [50, "25"],
    [undefined, "25"],
  ])("read the mode %j as %s", (value, mode) => {
    expect(readLearningMode(value)).toBe(mode);
  });
});
