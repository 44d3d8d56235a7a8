import type { FallbackLanguageCode } from "../app_language";
import { fallbackTables } from "./index";
import { templatePieces } from "./template_pieces";
import { fillPattern, matchTemplate } from "./template_match";

/** The static entry for the English text, else the first matching template's result, else undefined. */
export function fallbackText(language: FallbackLanguageCode, english: string): string | undefined {
  const table = fallbackTables[language];
  const fixed = table.staticTexts[english];
  if (fixed !== undefined) return fixed;
  for (let i = 0; i < templatePieces.length; i++) {
    const pattern = table.templatePatterns[i];
    if (!pattern) continue;
    const values = matchTemplate(templatePieces[i]!, english);
    if (values) return fillPattern(pattern, values);
  }
  return undefined;
}
