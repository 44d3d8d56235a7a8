/** The share of words the backend replaces; each value is its wire and preference string. */
export type LearningReplacementMode = "25" | "50" | "100" | "invert";

/** The modes in declaration order. */
const learningReplacementModes: readonly LearningReplacementMode[] = ["25", "50", "100", "invert"];

/** Exactly one of the four strings gives its mode; anything else gives "25". */
export function readLearningReplacementMode(value: unknown): LearningReplacementMode {
  return typeof value === "string" && (learningReplacementModes as readonly string[]).includes(value)
    ? (value as LearningReplacementMode)
    : "25";
}

/** What a single token shows. */
export type TokenReplacementMode = "original" | "translated";

/** Only exactly "translated" is translated. */
export function readTokenReplacementMode(value: unknown): TokenReplacementMode {
  return value === "translated" ? "translated" : "original";
}
