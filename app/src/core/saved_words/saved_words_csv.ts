import type { SavedWord } from "./saved_word";

const header = ["word", "original", "context", "languages", "tags"];

/** One CSV field: quoted (with doubled quotes) when it holds a quote, a comma or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** Tags a flashcard program can filter by: the app, both languages and where the word came from. */
function tagsOf(word: SavedWord): string {
  const tags = ["kelvan", word.targetLanguage, word.sourceLanguage];
  if (word.contexts.some((context) => context.materialId)) tags.push("text");
  if (word.contexts.some((context) => context.conversationId)) tags.push("conversation");
  return [...new Set(tags.filter((tag) => tag !== ""))].join(" ");
}

/**
 * Saved words as CSV (RFC 4180: CRLF between rows) with the columns word, original, context
 * (the sentences, newest first, one per line), languages ("studied/original") and tags.
 */
export function savedWordsCsv(words: readonly SavedWord[]): string {
  const rows = words.map((word) => [
    word.word,
    word.original,
    [...word.contexts].reverse().map((context) => context.sentence).join("\n"),
    `${word.targetLanguage}/${word.sourceLanguage}`,
    tagsOf(word),
  ]);
  return [header, ...rows].map((row) => row.map(csvField).join(",")).join("\r\n") + "\r\n";
}
