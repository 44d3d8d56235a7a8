import { renderTokens } from "@kelvan/contracts/learning_rules";
import type { LearningTextDocument } from "./learning_text_document";

/** Stateless: inverts documents. */
export class LearningTextEngine {
  /** Every translatable token flips between original and translated; the input is left as it is. */
  invert(document: LearningTextDocument): LearningTextDocument {
    const tokens = document.tokens.map((token) =>
      token.isTranslatable ? { ...token, replacementMode: token.replacementMode === "translated" ? ("original" as const) : ("translated" as const) } : token,
    );
    return {
      sourceLanguage: document.sourceLanguage,
      targetLanguage: document.targetLanguage,
      mode: "invert",
      tokens,
      renderedText: renderTokens(tokens),
    };
  }
}
