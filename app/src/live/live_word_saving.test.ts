import { describe, expect, test } from "vitest";
import { maxOriginalLength, originalOf, savedWordOf, translationPieces } from "./live_word_saving";

function origin(sourceText: string, translatedText: string, languages = { sourceLanguage: "en", targetLanguage: "es" }) {
  return { sourceText, translatedText, ...languages };
}

function indexOf(text: string, language: string, word: string): number {
  return translationPieces(text, language).findIndex((piece) => piece.isWord && piece.text === word);
}

describe("the original of a picked word", () => {
  const long = `${"word ".repeat(60)}end`;
  test.each([
    { name: "the source's only word", source: "Thanks!", translation: "¡Gracias!", word: "Gracias", original: "Thanks" },
    { name: "the same word in the source, as the source writes it", source: "Call OKONKWO now", translation: "Llama a Okonkwo ahora", word: "Okonkwo", original: "OKONKWO" },
    { name: "the sentence in the same place", source: "Good morning. Where is the station?", translation: "Buenos días. ¿Dónde está la estación?", word: "estación", original: "Where is the station?" },
    { name: "the whole source when the sentences do not line up", source: "Good morning, where is the station?", translation: "Buenos días. ¿Dónde está la estación?", word: "estación", original: "Good morning, where is the station?" },
    { name: "on one line", source: "first line\nsecond   line", translation: "primera línea segunda línea", word: "segunda", original: "first line second line" },
  ])("$name", ({ source, translation, word, original }) => {
    const pieces = translationPieces(translation, "es");
    expect(originalOf({ origin: origin(source, translation), pieces, index: indexOf(translation, "es", word) })).toBe(original);
  });

  test("a long source is cut to what the service keeps", () => {
    const pieces = translationPieces("otra cosa", "es");
    const original = originalOf({ origin: origin(long, "otra cosa"), pieces, index: 0 });
    expect(original).toHaveLength(maxOriginalLength);
    expect(original.endsWith("…")).toBe(true);
  });
});

describe("the saved word", () => {
  test("holds the word, both languages, the translation's sentence and the conversation when there is one", () => {
    const translation = "Hola. Me llamo Ana.\nHasta luego";
    const pieces = translationPieces(translation, "es");
    const word = savedWordOf({ origin: origin("Hello. My name is Ana.\nSee you", translation), pieces, index: indexOf(translation, "es", "llamo"), conversationId: "c-1" });
    expect(word).toEqual({ word: "llamo", original: "My name is Ana.", sourceLanguage: "en", targetLanguage: "es", context: { sentence: "Me llamo Ana.", conversationId: "c-1" } });
  });

  test("is nothing for a piece that is not a word, or an index out of range", () => {
    const pieces = translationPieces("hola, amigo", "es");
    const comma = pieces.findIndex((piece) => piece.text === ",");
    for (const index of [comma, -1, pieces.length]) expect(savedWordOf({ origin: origin("hi, friend", "hola, amigo"), pieces, index })).toBeUndefined();
  });

  test("words of a script without spaces are cut by the language's rules", () => {
    const pieces = translationPieces("明日また会いましょう。", "ja");
    expect(pieces.filter((piece) => piece.isWord).length).toBeGreaterThan(1);
    expect(pieces.map((piece) => piece.text).join("")).toBe("明日また会いましょう。");
  });
});
