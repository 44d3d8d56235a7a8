/** A language's fallback texts: the static table by English text and the 35 template patterns. */
export interface FallbackTable {
  /** English text (exactly as the getter composes it) → translation. */
  readonly staticTexts: Readonly<Record<string, string>>;
  /** One pattern per template of `templatePieces`, in the same order; "" where none is given. */
  readonly templatePatterns: readonly string[];
}
