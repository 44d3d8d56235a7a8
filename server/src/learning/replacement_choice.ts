import type { LearningMode } from "@kelvan/contracts/learning_rules";

const shares: Readonly<Record<Exclude<LearningMode, "invert">, number>> = { "25": 0.25, "50": 0.5, "100": 1 };

/**
 * Whether the k-th translatable word (0-based) is replaced. Words are spread evenly: the k-th word
 * is taken when the running share crosses a whole number, so 25 % takes every fourth word and the
 * same text always gets the same choice. "invert" takes exactly the words 25 % leaves.
 */
export function isReplaced(k: number, mode: LearningMode): boolean {
  if (mode === "invert") return !isReplaced(k, "25");
  const share = shares[mode];
  return Math.floor((k + 1) * share) > Math.floor(k * share);
}
