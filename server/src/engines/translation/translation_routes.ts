// Which language pairs an engine with fixed pairs (Apertium) can translate: the pairs it has,
// and, where none joins two languages, a chain of two through a third language (one pivot at most).

/** One translation direction an engine offers; `pivotLanguage` is set when it goes through two pairs. */
export interface TranslationRoute {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly pivotLanguage?: string;
}

export interface LanguagePair {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

const key = (source: string, target: string) => `${source}>${target}`;

/** The routes of one engine, looked up by direction. */
export class TranslationRoutes {
  private readonly byPair = new Map<string, TranslationRoute>();

  constructor(pairs: readonly LanguagePair[]) {
    for (const route of planRoutes(pairs)) this.byPair.set(key(route.sourceLanguage, route.targetLanguage), route);
  }

  /** Every route, direct ones first, each group ordered by source and then target language. */
  get all(): readonly TranslationRoute[] {
    return [...this.byPair.values()];
  }

  find(sourceLanguage: string, targetLanguage: string): TranslationRoute | undefined {
    return this.byPair.get(key(sourceLanguage, targetLanguage));
  }
}

/**
 * Direct pairs as they are, then a pivot route for each direction no pair covers but two pairs
 * chain. When several languages could serve as the pivot, the one with the most pairs of its own
 * wins (the hub the pairs were built around, usually the best-kept dictionaries), then the first
 * by code, so the choice does not depend on the order the pairs were found in.
 */
export function planRoutes(pairs: readonly LanguagePair[]): TranslationRoute[] {
  const direct = new Map<string, TranslationRoute>();
  const targetsOf = new Map<string, Set<string>>();
  const pairCount = new Map<string, number>();
  for (const { sourceLanguage, targetLanguage } of pairs) {
    if (sourceLanguage === targetLanguage || direct.has(key(sourceLanguage, targetLanguage))) continue;
    direct.set(key(sourceLanguage, targetLanguage), { sourceLanguage, targetLanguage });
    if (!targetsOf.has(sourceLanguage)) targetsOf.set(sourceLanguage, new Set());
    targetsOf.get(sourceLanguage)!.add(targetLanguage);
    for (const language of [sourceLanguage, targetLanguage]) pairCount.set(language, (pairCount.get(language) ?? 0) + 1);
  }
  const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const hubFirst = (a: string, b: string) => (pairCount.get(b) ?? 0) - (pairCount.get(a) ?? 0) || byCode(a, b);
  const languages = [...pairCount.keys()].sort(byCode);
  const pivoted: TranslationRoute[] = [];
  for (const source of languages) {
    const pivots = [...(targetsOf.get(source) ?? [])].sort(hubFirst);
    const reached = new Map<string, string>();
    for (const pivot of pivots) {
      for (const target of targetsOf.get(pivot) ?? []) {
        if (target === source || direct.has(key(source, target)) || reached.has(target)) continue;
        reached.set(target, pivot);
      }
    }
    for (const target of [...reached.keys()].sort(byCode)) pivoted.push({ sourceLanguage: source, targetLanguage: target, pivotLanguage: reached.get(target)! });
  }
  const directSorted = [...direct.values()].sort((a, b) => byCode(a.sourceLanguage, b.sourceLanguage) || byCode(a.targetLanguage, b.targetLanguage));
  return [...directSorted, ...pivoted];
}
