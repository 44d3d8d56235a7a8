/** A trimmed piece of an utterance; complete when it ended at sentence boundary characters. */
export interface TranslationTextSegment {
  readonly text: string;
  readonly complete: boolean;
}

const letterOrDigit = /[\p{L}\p{N}]/u;

/** True when the text holds at least one Unicode letter or number. */
export function hasTranslatableContent(text: string): boolean {
  return letterOrDigit.test(text);
}

/**
 * Cuts a text into sentences: each run of boundary characters ends one complete
 * segment; the trailing rest is one incomplete segment. Pieces without any
 * letter or digit are dropped.
 */
export function splitTranslationText(text: string, boundaryChars: string): TranslationTextSegment[] {
  const chars = Array.from(text.trim());
  const boundaries = new Set(Array.from(boundaryChars));
  const segments: TranslationTextSegment[] = [];
  let start = 0;
  let index = 0;
  while (index < chars.length) {
    if (!boundaries.has(chars[index]!)) {
      index += 1;
      continue;
    }
    while (index + 1 < chars.length && boundaries.has(chars[index + 1]!)) index += 1;
    const piece = chars.slice(start, index + 1).join("").trim();
    if (hasTranslatableContent(piece)) segments.push({ text: piece, complete: true });
    index += 1;
    start = index;
  }
  const rest = chars.slice(start).join("").trim();
  if (hasTranslatableContent(rest)) segments.push({ text: rest, complete: false });
  return segments;
}
