// The rules both sides apply to learning texts. Plain code without schemas, so a screen that only
// reads a mode or renders tokens carries no schema builder.

/** The share of words shown in the studied language; "invert" shows exactly the words "25" leaves. */
export const learningModes = ["25", "50", "100", "invert"] as const;
export type LearningMode = (typeof learningModes)[number];

const knownModes: ReadonlySet<unknown> = new Set(learningModes);

/** Exactly one of the four texts gives its mode; anything else gives "25". */
export function readLearningMode(value: unknown): LearningMode {
  return knownModes.has(value) ? (value as LearningMode) : "25";
}

/** What a single token shows. */
export const tokenReplacementModes = ["original", "translated"] as const;
export type TokenReplacementMode = (typeof tokenReplacementModes)[number];

/** What `renderTokens` reads of a token; the app's tokens and the server's both have it. */
export interface RenderedToken {
  readonly original: string;
  readonly translated?: string | null;
  readonly isTranslatable: boolean;
  readonly replacementMode: TokenReplacementMode;
}

/** The text as the reader sees it: replaced words in translation, everything else as written. */
export function renderTokens(tokens: readonly RenderedToken[]): string {
  let text = "";
  for (const token of tokens) {
    const shown = token.isTranslatable && token.replacementMode === "translated" ? token.translated : undefined;
    text += shown ?? token.original;
  }
  return text;
}
