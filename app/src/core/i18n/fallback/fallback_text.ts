import type { FallbackTable } from "./fallback_table";
import { templatePieces } from "./template_pieces";
import { fillPattern, matchTemplate } from "./template_match";

/**
 * Template indices in matching order: those that start with a literal text first, then the few that
 * start with a variable part, each group in table order. The open-ended shapes ("… characters",
 * "…: … …, …") would otherwise swallow texts meant for a specific template, such as a failure
 * text whose error contains a comma, and show them in English.
 */
const templateIndices = templatePieces.map((_, i) => i);
const matchingOrder: readonly number[] = [
  ...templateIndices.filter((i) => templatePieces[i]![0] !== ""),
  ...templateIndices.filter((i) => templatePieces[i]![0] === ""),
];

/** The static entry for the English text, else the first matching template's result, else undefined. */
export function fallbackText(table: FallbackTable, english: string): string | undefined {
  // Own keys only: a composed text such as "constructor" must not reach Object.prototype.
  if (Object.hasOwn(table.staticTexts, english)) return table.staticTexts[english];
  for (const i of matchingOrder) {
    const pattern = table.templatePatterns[i];
    if (!pattern) continue;
    const values = matchTemplate(templatePieces[i]!, english);
    if (values) return fillPattern(pattern, values);
  }
  return undefined;
}
