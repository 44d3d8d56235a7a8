/** Gives a translation the capitalisation of the word it replaces (engines capitalise lone words). */
export function matchCase(original: string, translation: string): string {
  const first = original.charAt(0);
  const head = translation.charAt(0);
  if (!head) return translation;
  if (first !== first.toUpperCase() && first === first.toLowerCase()) return head.toLowerCase() + translation.slice(1);
  if (first === first.toUpperCase() && first !== first.toLowerCase()) return head.toUpperCase() + translation.slice(1);
  return translation;
}
