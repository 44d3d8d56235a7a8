// Names kept as written by engines that take no instructions (Apertium): each name of the glossary
// found in the text is swapped for a stand-in word the engine passes through unchanged, and put
// back into the translation. Through a pivot the stand-ins cross both pairs, so a name is never
// translated at all, let alone twice.

/**
 * First names the installed dictionaries know as proper nouns and keep as written: the engine
 * then builds the sentence around a name ("la casa de John"), which an unknown word would spoil.
 */
export const familiarStandIns = [
  "John", "Peter", "Paul", "David", "Robert", "Thomas", "Michael", "James", "George", "Simon", "Victor",
  "Oscar", "Hugo", "Martin", "Daniel", "Kevin", "Brian", "Adam", "Henry", "Oliver", "Lucas", "Max",
] as const;

/** Made-up words no dictionary has: every pair passes an unknown word through as it is. */
export function opaqueStandIns(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `Zxq${lettersOf(i)}`);
}

function lettersOf(index: number): string {
  let letters = "";
  let rest = index;
  do {
    letters = String.fromCharCode(97 + (rest % 26)) + letters;
    rest = Math.floor(rest / 26) - 1;
  } while (rest >= 0);
  return letters;
}

/** A name as it stood in the text and the stand-in that replaced it. */
export interface KeptName {
  readonly standIn: string;
  readonly original: string;
  readonly occurrences: number;
}

export interface TextWithStandIns {
  readonly text: string;
  readonly names: readonly KeptName[];
}

const wordEdge = "[\\p{L}\\p{N}_]";
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Any of the texts as a whole word, in any letter case; earlier alternatives win. */
function wholeWords(texts: readonly string[]): RegExp {
  return new RegExp(`(?<!${wordEdge})(?:${texts.map(escaped).join("|")})(?!${wordEdge})`, "giu");
}

/**
 * Swaps every whole-word occurrence of a glossary entry (any letter case; longer entries first, so
 * "New York City" wins over "New York") for a stand-in that neither the text nor the glossary
 * holds. Each spelling found gets its own stand-in and comes back exactly as it was written.
 */
export function withStandIns(text: string, glossary: readonly string[], standIns: readonly string[]): TextWithStandIns {
  const entries = glossary.filter((entry) => entry.trim() !== "").sort((a, b) => b.length - a.length);
  if (entries.length === 0) return { text, names: [] };
  const taken = (standIn: string) => wholeWords([standIn]).test(text) || entries.some((entry) => wholeWords([standIn]).test(entry));
  const free = standIns.filter((standIn) => !taken(standIn));
  const names: KeptName[] = [];
  // One pass, so a stand-in just put in is never taken for a name.
  const result = text.replace(wholeWords(entries), (found) => {
    const known = names.findIndex((name) => name.original === found);
    if (known >= 0) {
      names[known] = { ...names[known]!, occurrences: names[known]!.occurrences + 1 };
      return names[known]!.standIn;
    }
    const standIn = free[names.length];
    // Out of stand-ins: this spelling stays in the text for the engine.
    if (standIn === undefined) return found;
    names.push({ standIn, original: found, occurrences: 1 });
    return standIn;
  });
  return { text: result, names };
}

/**
 * The translation with the names put back, or undefined when the engine did not hand every
 * stand-in back exactly as often as it was given (then the caller tries other stand-ins).
 */
export function restoreNames(translated: string, names: readonly KeptName[]): string | undefined {
  let result = translated;
  for (const name of names) {
    const pattern = wholeWords([name.standIn]);
    if ((result.match(pattern) ?? []).length !== name.occurrences) return undefined;
    result = result.replace(pattern, () => name.original);
  }
  return result;
}

/** Like restoreNames, but puts back whatever stand-ins came through; the last resort. */
export function restoreNamesFound(translated: string, names: readonly KeptName[]): string {
  let result = translated;
  for (const name of names) result = result.replace(wholeWords([name.standIn]), () => name.original);
  return result;
}
