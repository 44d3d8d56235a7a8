// The names and terms of a conversation that engines should keep as written (people, places,
// products): given to realtime recognisers as context and to chat translation as an instruction.

export const maxGlossaryEntries = 50;
export const maxGlossaryEntryLength = 80;

/**
 * The entries as engines get them: trimmed, inner whitespace collapsed, empty and repeated ones
 * (case-insensitively) left out, long ones cut, at most `maxGlossaryEntries` of them.
 */
export function normalizedGlossary(values: readonly unknown[] | undefined): string[] {
  const entries: string[] = [];
  const seen = new Set<string>();
  for (const value of values ?? []) {
    if (typeof value !== "string") continue;
    // Cut by characters, as the schema counts them, so no character is split in half.
    const entry = Array.from(value.replace(/\s+/g, " ").trim()).slice(0, maxGlossaryEntryLength).join("");
    const key = entry.toLocaleLowerCase();
    if (!entry || seen.has(key)) continue;
    seen.add(key);
    entries.push(entry);
    if (entries.length === maxGlossaryEntries) break;
  }
  return entries;
}
