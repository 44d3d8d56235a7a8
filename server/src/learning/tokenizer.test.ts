import { describe, expect, it } from "vitest";
import { segmentText } from "./tokenizer";

describe("segmentText", () => {
  it.each([
    ["en", "Hello, world! It's 3 o'clock.", ["Hello", "world", "It's", "o'clock"]],
    ["en", "12 000, 3.5 and 1999", ["and"]],
    ["en", "the 3rd of 40", ["the", "3rd", "of"]],
    ["en", "  leading and trailing  ", ["leading", "and", "trailing"]],
    ["ru", "Привет, мир. Как дела?", ["Привет", "мир", "Как", "дела"]],
    ["en", "emoji 👋🏽 between words", ["emoji", "between", "words"]],
    ["ja", "今日は良い天気です。", undefined],
    ["en", "", []],
    ["en", "?!…", []],
  ])("covers %s text %j exactly, words translatable and gaps kept", (language, text, words) => {
    const { pieces } = segmentText(text, language);
    expect(pieces.map((p) => p.original).join("")).toBe(text);
    let offset = 0;
    for (const piece of pieces) {
      expect(piece.start).toBe(offset);
      expect(text.slice(piece.start, piece.end)).toBe(piece.original);
      offset = piece.end;
    }
    expect(offset).toBe(text.length);
    // No two gaps in a row: punctuation and spaces between words are one piece.
    for (let i = 1; i < pieces.length; i++) expect(pieces[i - 1]!.isTranslatable || pieces[i]!.isTranslatable).toBe(true);
    if (words) expect(pieces.filter((p) => p.isTranslatable).map((p) => p.original)).toEqual(words);
    else expect(pieces.filter((p) => p.isTranslatable).length).toBeGreaterThan(1);
  });

  it("tells each word its sentence", () => {
    const { pieces, sentences } = segmentText("One two. Three four? Five", "en");
    expect(sentences).toEqual(["One two.", "Three four?", "Five"]);
    expect(pieces.filter((p) => p.isTranslatable).map((p) => [p.original, p.sentence])).toEqual([
      ["One", 0], ["two", 0], ["Three", 1], ["four", 1], ["Five", 2],
    ]);
  });
});
