import { describe, expect, test } from "vitest";
import type { LearningTextDocument } from "./learning_text_document";
import { LearningTextEngine } from "./learning_text_engine";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import { isShownReplaced, readLearningTokens, readTokenReplacementMode } from "./learning_token";

const engine = new LearningTextEngine();

const word = (original: string, translated: string | undefined, mode: "original" | "translated", isTranslatable = true): LearningToken =>
  ({ id: `t-${original}`, original, translated: translated ?? null, start: 0, end: original.length, isTranslatable, replacementMode: mode });
const gap = (text: string): LearningToken => ({ id: `g-${text}`, original: text, translated: null, start: 0, end: text.length, isTranslatable: false, replacementMode: "original" });

/** One token as a saved material's answer gives it. */
const tokenOf = (json: Record<string, unknown>): LearningToken => readLearningTokens({ tokens: [json] })[0]!;

const documentOf = (tokens: LearningToken[]): LearningTextDocument => ({
  sourceLanguage: "en",
  targetLanguage: "es",
  mode: "50",
  tokens,
  renderedText: "as the backend sent it",
});

describe("token mode strings", () => {
  test.each([
    ["translated", "translated"],
    ["original", "original"],
    [null, "original"],
    [undefined, "original"],
    ["Translated", "original"],
  ])("token mode %j reads as %s", (value, expected) => {
    expect(readTokenReplacementMode(value)).toBe(expected);
  });
});

describe("inversion and rendering", () => {
  // Each case inverts the tokens once; `rendered` is the text of the inverted document.
  test.each<{ name: string; tokens: LearningToken[]; rendered: string }>([
    { name: "an empty token list", tokens: [], rendered: "" },
    {
      name: "translated words show their source form, untouched words their translation",
      tokens: [word("The", "El", "translated"), gap(" "), word("cat", "gato", "original"), gap(", "), word("sleeps", "duerme", "translated"), gap(".")],
      rendered: "The gato, sleeps.",
    },
    {
      name: "a word without a translation flipped to translated renders its original",
      tokens: [word("Hola", undefined, "original"), gap("!")],
      rendered: "Hola!",
    },
    {
      name: "an empty translation contributes nothing",
      tokens: [word("a", "", "original"), gap(" "), word("b", "B", "translated")],
      rendered: " b",
    },
    {
      name: "a token that is not translatable keeps its mode and renders its original",
      tokens: [word("x", "X", "translated", false), gap(" "), word("y", "Y", "original")],
      rendered: "x Y",
    },
  ])("$name", ({ tokens, rendered }) => {
    const source = documentOf(tokens);
    const inverted = engine.invert(source);
    expect(inverted.renderedText).toBe(rendered);
    expect(inverted.mode).toBe("invert");
    expect([inverted.sourceLanguage, inverted.targetLanguage]).toEqual(["en", "es"]);
    // The input is not changed.
    expect(source.tokens).toEqual(tokens);
    expect(source.renderedText).toBe("as the backend sent it");
  });

  test("inverting twice gives back the first modes and the locally rendered text", () => {
    const tokens = [word("one", "uno", "translated"), gap(" "), word("two", "dos", "original"), gap(" "), gap("!")];
    const once = engine.invert(documentOf(tokens));
    const twice = engine.invert(once);
    expect(twice.tokens.map((t) => t.replacementMode)).toEqual(tokens.map((t) => t.replacementMode));
    expect(twice.renderedText).toBe("uno two !");
    expect(twice.mode).toBe("invert");
  });
});

describe("replaced words in the view", () => {
  test.each<[string, LearningToken, boolean]>([
    ["translated with a translation", word("cat", "gato", "translated"), true],
    ["translated without a translation", word("cat", undefined, "translated"), false],
    ["translated with an empty translation", word("cat", "", "translated"), false],
    ["not translatable but translated (the view does not look at isTranslatable)", word("x", "X", "translated", false), true],
    ["original with a translation", word("cat", "gato", "original"), false],
  ])("%s: shown replaced = %s", (_name, token, shown) => {
    expect(isShownReplaced(token)).toBe(shown);
  });
});

describe("token JSON", () => {
  test("reads every field, truncates offsets and writes the seven keys in order", () => {
    const token = tokenOf({ id: "7", original: "cat", translated: "gato", start: 3.9, end: -2.5, isTranslatable: true, replacementMode: "translated" });
    expect(token).toEqual({ id: "7", original: "cat", translated: "gato", start: 3, end: -2, isTranslatable: true, replacementMode: "translated" });
    expect(Object.keys(token)).toEqual(["id", "original", "translated", "start", "end", "isTranslatable", "replacementMode"]);
    expect(tokenOf({})).toEqual({ id: "", original: "", translated: null, start: 0, end: 0, isTranslatable: false, replacementMode: "original" });
  });

  test.each([
    ["a text under start", { start: "3" }],
    ["a number under id", { id: 5 }],
    ["a number under translated", { translated: 1 }],
    ["a boolean under original", { original: true }],
  ])("%s fails the read", (_name, json) => {
    expect(() => tokenOf(json)).toThrow(TypeError);
  });

  test("isTranslatable is true only for the literal true", () => {
    expect(["true", 1, null].map((value) => tokenOf({ isTranslatable: value }).isTranslatable)).toEqual([false, false, false]);
  });

  test("token lists skip elements that are not objects; absent or null lists are empty", () => {
    expect(readLearningTokens({ tokens: [1, "a", null, [], { original: "x" }] }).map((t) => t.original)).toEqual(["x"]);
    expect(readLearningTokens({})).toEqual([]);
    expect(readLearningTokens({ tokens: null })).toEqual([]);
  });
});
