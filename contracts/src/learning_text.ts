// Learning texts as the wire carries them: the pieces a text is cut into and how a share of them
// is shown in the studied language (the rules both sides apply are in learning_rules.ts).
import type { Static } from "typebox";
import * as Type from "typebox";
import { tokenReplacementModes } from "./learning_rules";
import { nullable, stringEnum } from "./wire_fields";

/** What a single token shows. */
export const TokenReplacementMode = stringEnum(tokenReplacementModes);

/** One piece of the source text: a word, or the white space and punctuation between words. */
export const LearningToken = Type.Object({
  /** Assigned by the server; kept and sent back unchanged. */
  id: Type.String(),
  original: Type.String(),
  /** The counterpart in the studied language; null for pieces without one. */
  translated: nullable(Type.String()),
  start: Type.Integer(),
  end: Type.Integer(),
  isTranslatable: Type.Boolean(),
  replacementMode: TokenReplacementMode,
});
export type LearningToken = Static<typeof LearningToken>;

/** A built learning text ("POST /api/learning-text"): the text as shown, and its tokens. */
export const LearningTextAnswer = Type.Object({ renderedText: Type.String(), tokens: Type.Array(LearningToken) });
