// The names and terms of a conversation that engines keep as written (people, places, products):
// given to realtime recognisers as context and to chat translation as an instruction. Both sides
// keep the list the same way, so what the app shows is what the server stores.

/** How many names a conversation keeps, and how long each may be (in characters, as the schemas count). */
export const maxGlossaryEntries = 50;
export const maxGlossaryEntryLength = 80;

/** One entry as it is kept: inner whitespace collapsed and trimmed. */
export function glossaryEntryText(value: string): string {
  return value.replace(/\s+/g, " ").trim();
}

/**
 * The entries as engines get them: normalised, empty and repeated ones (case-insensitively) left
 * out, long ones cut, at most `maxGlossaryEntries` of them; values that are not text are skipped.
 */
export function normalizedGlossary(values: readonly unknown[] | undefined): string[] {
  const entries: string[] = [];
  const seen = new Set<string>();
  for (const value of values ?? []) {
    if (typeof value !== "string") continue;
    // Cut by characters, as the schema counts them, so no character is split in half.
    const entry = Array.from(glossaryEntryText(value)).slice(0, maxGlossaryEntryLength).join("");
    const key = entry.toLocaleLowerCase();
    if (!entry || seen.has(key)) continue;
    seen.add(key);
    entries.push(entry);
    if (entries.length === maxGlossaryEntries) break;
  }
  return entries;
}
