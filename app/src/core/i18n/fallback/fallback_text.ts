import type { FallbackTable } from "./fallback_table";
import { templatePieces } from "./template_pieces";
import { fillPattern, matchTemplate } from "./template_match";

/** The static entry for the English text, else the first matching template's result, else undefined. */
export function fallbackText(table: FallbackTable, english: string): string | undefined {
  // Own keys only: a composed text such as "constructor" must not reach Object.prototype.
  if (Object.hasOwn(table.staticTexts, english)) return table.staticTexts[english];
  for (let i = 0; i < templatePieces.length; i++) {
    const pattern = table.templatePatterns[i];
    if (!pattern) continue;
    const values = matchTemplate(templatePieces[i]!, english);
    if (values) return fillPattern(pattern, values);
  }
  return undefined;
}
