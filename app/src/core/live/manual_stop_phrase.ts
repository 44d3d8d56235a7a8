/** Whether the transcript holds the stop phrase (case-insensitive); an empty phrase never matches. */
export function containsManualStopPhrase(text: string, phrase: string): boolean {
  const wanted = phrase.trim().toLowerCase();
  return wanted !== "" && text.toLowerCase().includes(wanted);
}

/** The transcript without its first occurrence of the stop phrase and the punctuation left behind it. */
export function stripManualStopPhrase(text: string, phrase: string): string {
  const wanted = phrase.trim().toLowerCase();
  if (wanted === "") return text.trim();
  const index = text.toLowerCase().indexOf(wanted);
  if (index < 0) return text.trim();
  const removed = `${text.slice(0, index)} ${text.slice(index + wanted.length)}`;
  return removed
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[\s,.;:!?…-]+$/u, "")
    .trim();
}
