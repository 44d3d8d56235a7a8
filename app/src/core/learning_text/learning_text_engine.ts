import type { LearningTextDocument } from "./learning_text_document";
import { type LearningToken, withReplacementMode } from "./learning_token";

/** Stateless: renders tokens and inverts documents. */
export class LearningTextEngine {
  /** Every translatable token flips between original and translated; the input is left as it is. */
  invert(document: LearningTextDocument): LearningTextDocument {
    const tokens = document.tokens.map((token) =>
      token.isTranslatable ? withReplacementMode(token, token.replacementMode === "translated" ? "original" : "translated") : token,
    );
    return {
      sourceLanguage: document.sourceLanguage,
      targetLanguage: document.targetLanguage,
      mode: "invert",
      tokens,
      renderedText: this._render(tokens),
    };
  }

  /** The tokens joined with no separator: each its translation when it shows one, else its original. */
  private _render(tokens: readonly LearningToken[]): string {
    let text = "";
    for (const token of tokens) {
      const showsTranslation = token.isTranslatable && token.replacementMode === "translated" && token.translated !== undefined;
      text += showsTranslation ? token.translated : token.original;
    }
    return text;
  }
}
