// Markdown marks are layout, not words: a heading's "#", emphasis stars, a link's
// address or a code fence must never become a word to learn. This keeps the words a
// reader sees in the rendered document and drops the rest; it is not a full parser.

const fence = /^\s{0,3}(```|~~~)/;

/** The text a reader sees in a Markdown document, with its line structure kept. */
export function markdownToPlainText(markdown: string): string {
  const lines: string[] = [];
  let inFence = false;
  for (const line of markdown.split(/\r?\n/)) {
    if (fence.test(line)) {
      inFence = !inFence;
      continue;
    }
    lines.push(inFence ? line : plainLine(line));
  }
  return lines.join("\n");
}

function plainLine(line: string): string {
  // Reference definitions ("[id]: https://…") and horizontal rules carry no words.
  if (/^\s{0,3}\[[^\]]+\]:\s*\S+/.test(line)) return "";
  if (/^\s{0,3}([-*_])(\s*\1){2,}\s*$/.test(line)) return "";
  // A table's separator row.
  if (/^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/.test(line)) return "";
  return inline(
    line
      .replace(/^\s{0,3}#{1,6}\s+/, "")
      .replace(/\s+#+\s*$/, "")
      .replace(/^(\s*>\s?)+/, "")
      .replace(/^(\s*)([-*+]|\d{1,9}[.)])\s+(\[[ xX]\]\s+)?/, "$1"),
  );
}

// Escaped marks are set aside before the marks are read, and come back as themselves.
const escapeBase = 0xe000;
const escapable = "\\`*_{}[]()#+-.!|>~";

function inline(text: string): string {
  const guarded = text.replace(/\\([\\`*_{}[\]()#+\-.!|>~])/g, (_match, mark: string) => String.fromCharCode(escapeBase + escapable.indexOf(mark)));
  return unmarked(guarded).replace(/[\ue000-\ue011]/g, (held) => escapable.charAt(held.charCodeAt(0) - escapeBase));
}

function unmarked(text: string): string {
  return (
    text
      // Images keep their description, links their text; bare autolinks go.
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, "$1")
      .replace(/\[([^\]]+)\]\([^)]*\)/g, "$1")
      .replace(/\[([^\]]+)\]\[[^\]]*\]/g, "$1")
      .replace(/<(https?:\/\/|mailto:)[^>]+>/g, "")
      .replace(/<\/?[A-Za-z][^>]*>/g, "")
      // Code spans keep their content.
      .replace(/`+([^`]*)`+/g, "$1")
      // Emphasis only where it opens and closes around text, so snake_case and 2*3*4 stay.
      .replace(/(\*\*|__)(?=\S)(.+?)(?<=\S)\1/g, "$2")
      .replace(/(^|[^\p{L}\p{N}*])\*(?=\S)([^*]+?)(?<=\S)\*(?![\p{L}\p{N}*])/gu, "$1$2")
      .replace(/(^|[^\p{L}\p{N}_])_(?=\S)([^_]+?)(?<=\S)_(?![\p{L}\p{N}_])/gu, "$1$2")
      .replace(/~~(?=\S)(.+?)(?<=\S)~~/g, "$1")
      // Table cells.
      .replace(/^\s*\|\s*/, "")
      .replace(/\s*\|\s*$/, "")
      .replace(/\s*\|\s*/g, "  ")
  );
}

/** Whether a text holds at least one word: a letter of any script. Digits and punctuation alone are none. */
export function hasWords(text: string): boolean {
  return /\p{L}/u.test(text);
}
