// Learning texts: the pieces a text is cut into, how a share of them is shown in the studied
// language, and the rules both sides apply to them.
import type { Static } from "typebox";
import * as Type from "typebox";
import { nullable, stringEnum } from "./wire_fields";

/** The share of words shown in the studied language; "invert" shows exactly the words "25" leaves. */
export const LearningMode = stringEnum(["25", "50", "100", "invert"]);
export type LearningMode = Static<typeof LearningMode>;

const learningModes: ReadonlySet<unknown> = new Set(LearningMode.enum);

/** Exactly one of the four texts gives its mode; anything else gives "25". */
export function readLearningMode(value: unknown): LearningMode {
  return learningModes.has(value) ? (value as LearningMode) : "25";
}

/** What a single token shows. */
export const TokenReplacementMode = stringEnum(["original", "translated"]);
export type TokenReplacementMode = Static<typeof TokenReplacementMode>;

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

/** What `renderTokens` reads of a token; the app keeps "no translation" as undefined. */
export type RenderedToken = Pick<LearningToken, "original" | "isTranslatable" | "replacementMode"> & { readonly translated?: string | null };

/** The text as the reader sees it: replaced words in translation, everything else as written. */
export function renderTokens(tokens: readonly RenderedToken[]): string {
  let text = "";
  for (const token of tokens) {
    const shown = token.isTranslatable && token.replacementMode === "translated" ? token.translated : undefined;
    text += shown ?? token.original;
  }
  return text;
}
