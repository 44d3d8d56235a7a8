/** Longest context sentence the backend keeps. */
export const maxContextLength = 1000;

const sentenceEnd = /[.!?…。！？]/u;

/**
 * The sentence around piece `index` of a text cut into pieces (the reading view's tokens as shown):
 * from after the previous sentence end or line break to the next one, trimmed; a very long
 * sentence is cut to a window around the piece.
 */
export function sentenceAround(pieces: readonly string[], index: number): string {
  if (index < 0 || index >= pieces.length) return "";
  let start = index;
  while (start > 0 && !endsSentence(pieces[start - 1]!)) start--;
  let end = index;
  while (end < pieces.length - 1 && !endsSentence(pieces[end]!) && !pieces[end + 1]!.includes("\n")) end++;
  const before = pieces.slice(start, index).join("");
  const word = pieces[index]!;
  const after = pieces.slice(index + 1, end + 1).join("");
  const sentence = `${lastLine(before)}${word}${firstLine(after)}`.trim();
  if (sentence.length <= maxContextLength) return sentence;
  const room = Math.max(0, Math.floor((maxContextLength - word.length) / 2));
  return `${lastLine(before).slice(-room)}${word}${firstLine(after).slice(0, room)}`.trim().slice(0, maxContextLength);
}

function endsSentence(piece: string): boolean {
  return sentenceEnd.test(piece) || piece.includes("\n");
}

function lastLine(text: string): string {
  return text.slice(text.lastIndexOf("\n") + 1);
}

function firstLine(text: string): string {
  const at = text.indexOf("\n");
  return at < 0 ? text : text.slice(0, at);
}
