import { describe, expect, it } from "vitest";
import { FakeTranslationEngine } from "../engines/translation/fake_translation_engine";
import { buildLearningText } from "./learning_text_builder";

describe("buildLearningText", () => {
  it("translates each distinct word of a sentence once, in one request, and renders the chosen share", async () => {
    const engine = new FakeTranslationEngine({ translateText: (word) => word.toLowerCase().split("").reverse().join("") });
    const text = "The cat saw the cat. Dogs bark!";
    const built = await buildLearningText(text, { sourceLanguage: "en", targetLanguage: "es", mode: "50", engine, model: "fake-model" });
    expect(engine.wordRequests).toHaveLength(1);
    expect(engine.wordRequests[0]!.sentences).toEqual([
      { sentence: "The cat saw the cat.", words: ["The", "cat", "saw", "the"] },
      { sentence: "Dogs bark!", words: ["Dogs", "bark"] },
    ]);
    expect(built.tokens.map((t) => t.original).join("")).toBe(text);
    const words = built.tokens.filter((t) => t.isTranslatable);
    expect(words.map((t) => t.replacementMode)).toEqual(["original", "translated", "original", "translated", "original", "translated", "original"]);
    // Every word carries its translation so the app can invert locally; case follows the original.
    expect(words.map((t) => t.translated)).toEqual(["Eht", "tac", "was", "eht", "tac", "Sgod", "krab"]);
    expect(built.renderedText).toBe("The tac saw eht cat. Sgod bark!");
    expect(built.translatedWordCount).toBe(7);
  });

  it("keeps a word original when the engine gave nothing for it", async () => {
    const engine = new FakeTranslationEngine({ translateText: () => "" });
    const built = await buildLearningText("one two", { sourceLanguage: "en", targetLanguage: "es", mode: "100", engine, model: "fake-model" });
    expect(built.tokens.filter((t) => t.isTranslatable).map((t) => [t.translated, t.replacementMode])).toEqual([[null, "original"], [null, "original"]]);
    expect(built.renderedText).toBe("one two");
  });
});
