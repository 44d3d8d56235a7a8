/**
 * Matches an English text against a template's pieces and returns the variable parts,
 * or undefined. Each part ends at the first occurrence of the next piece (leftmost,
 * shortest); a part followed by an empty last piece runs to the end of the text.
 */
export function matchTemplate(pieces: readonly string[], text: string): string[] | undefined {
  let cursor = 0;
  const values: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    if (piece.length > 0) {
      if (!text.startsWith(piece, cursor)) return undefined;
      cursor += piece.length;
    }
    if (i === pieces.length - 1) break;
    const next = pieces[i + 1]!;
    const end = next.length === 0 ? text.length : text.indexOf(next, cursor);
    if (end < 0) return undefined;
    values.push(text.slice(cursor, end));
    cursor = end;
  }
  return cursor === text.length ? values : undefined;
}

/**
 * Puts the values into a pattern's "ZXVAR<i>XZ" slots in one pass, so a value that itself
 * contains a slot name is kept as it is; slots without a value stay untouched.
 */
export function fillPattern(pattern: string, values: readonly string[]): string {
  return pattern.replace(/ZXVAR(\d+)XZ/g, (slot, index: string) => values[Number(index)] ?? slot);
}
