export const nulCharacterMessage = "Invalid request: text must not contain NUL characters.";

/**
 * True when the JSON text holds a NUL character, escaped ("\u0000") inside a string or raw.
 * PostgreSQL cannot store one in a text, so it is refused on every database alike.
 */
export function jsonHoldsNul(text: string): boolean {
  if (text.includes("\u0000")) return true;
  // Fast path: almost every body has no such escape at all.
  let from = text.indexOf("\\u0000");
  while (from !== -1) {
    // The escape counts only when an even number of backslashes precedes its own.
    let backslashes = 0;
    for (let index = from - 1; index >= 0 && text.charCodeAt(index) === 0x5c; index--) backslashes++;
    if (backslashes % 2 === 0) return true;
    from = text.indexOf("\\u0000", from + 1);
  }
  return false;
}
