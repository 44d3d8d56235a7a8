import type { TranslateOptions, TranslateResult, TranslationProvider } from "./translation_provider";
import { type TranslationTextSegment, splitTranslationText } from "./translation_segments";

/** Pending or finished translations of one turn, by `translationCacheKey`. */
export type TranslationCache = Map<string, Promise<TranslateResult>>;

/** Source, target and text joined by NUL; the mode is left out so any mode shares an entry. */
export function translationCacheKey(text: string, sourceLanguage: string, targetLanguage: string): string {
  return `${sourceLanguage}\u0000${targetLanguage}\u0000${text}`;
}

interface CachedSegmentTranslation {
  readonly options: TranslateOptions;
  readonly result: Promise<TranslateResult>;
}

export interface CachedTranslationProviderOptions {
  readonly delegate: TranslationProvider;
  /** Shared by reference with the pre-translation coordinator, which also writes and clears it. */
  readonly cache: TranslationCache;
  readonly sentenceBoundaryChars?: string;
  readonly fullTextRetryAllowed?: boolean;
  readonly onCacheHit?: (options: TranslateOptions) => void;
  readonly onFullTextRetry?: (options: TranslateOptions) => void;
}

/**
 * Answers a finished utterance from the sentences pre-translated during the
 * turn where it can, and translates only what is missing.
 */
export class CachedTranslationProvider implements TranslationProvider {
  readonly delegate: TranslationProvider;
  readonly cache: TranslationCache;
  readonly sentenceBoundaryChars: string;
  readonly fullTextRetryAllowed: boolean;
  private readonly onCacheHit: (options: TranslateOptions) => void;
  private readonly onFullTextRetry: (options: TranslateOptions) => void;

  constructor(options: CachedTranslationProviderOptions) {
    this.delegate = options.delegate;
    this.cache = options.cache;
    this.sentenceBoundaryChars = options.sentenceBoundaryChars ?? ".:;?!";
    this.fullTextRetryAllowed = options.fullTextRetryAllowed ?? false;
    this.onCacheHit = options.onCacheHit ?? (() => {});
    this.onFullTextRetry = options.onFullTextRetry ?? (() => {});
  }

  async translate(options: TranslateOptions): Promise<TranslateResult> {
    if (options.mode === "live_dialog_retry") return this.delegate.translate(options);

    const wholeKey = translationCacheKey(options.text, options.sourceLanguage, options.targetLanguage);
    const wholeEntry = this.cache.get(wholeKey);
    if (wholeEntry !== undefined) {
      const served = await this.serveEntry(wholeKey, wholeEntry, options);
      if (served !== undefined) return served;
    }

    if (options.mode === "live_dialog") {
      const segments = splitTranslationText(options.text, this.sentenceBoundaryChars);
      const cachedCount = segments.filter((segment) => this.cachedSegmentTranslation(segment, options) !== undefined).length;
      if (cachedCount > 0) {
        if (this.fullTextRetryAllowed && cachedCount < segments.length) {
          const retried = await this.tryFullTextRetry(options);
          if (retried !== undefined) return retried;
        }
        return this.translateSegments(segments, options);
      }
    }
    return this.delegate.translate(options);
  }

  private async tryFullTextRetry(options: TranslateOptions): Promise<TranslateResult | undefined> {
    this.onFullTextRetry(options);
    try {
      const result = await this.delegate.translate({ ...options, mode: "live_dialog_full_text_retry" });
      return result.text.trim() === "" ? undefined : result;
    } catch {
      // The segment path below still answers; this retry never fails the translation.
      return undefined;
    }
  }

  private async translateSegments(segments: TranslationTextSegment[], options: TranslateOptions): Promise<TranslateResult> {
    const outcomes = await Promise.allSettled(segments.map((segment) => this.translateSegment(segment, options)));
    const texts: string[] = [];
    for (const outcome of outcomes) {
      if (outcome.status === "rejected") throw outcome.reason;
      texts.push(outcome.value.text);
    }
    return { text: texts.join(" ") };
  }

  private async translateSegment(segment: TranslationTextSegment, options: TranslateOptions): Promise<TranslateResult> {
    const key = this.segmentKey(segment, options);
    const cached = this.cachedSegmentTranslation(segment, options);
    if (cached !== undefined) {
      const served = await this.serveEntry(key, cached.result, cached.options);
      if (served !== undefined) return served;
    }
    const segmentOptions = this.segmentTranslateOptions(segment, options);
    // Looked up again: a concurrent request may have stored this sentence meanwhile.
    const stored = this.cache.get(key);
    if (stored !== undefined) {
      const served = await this.serveEntry(key, stored, segmentOptions);
      if (served !== undefined) return served;
    }
    const pending = this.delegate.translate(segmentOptions);
    // Stored before it finishes so a concurrent request for the same sentence shares it.
    if (segment.complete) this.cache.set(key, pending);
    return pending;
  }

  /**
   * Serves an entry (calling the hit callback). A failed or blank entry is removed and gives
   * undefined, so the caller asks the backend instead of getting the same blank on every attempt.
   */
  private async serveEntry(
    key: string,
    entry: Promise<TranslateResult>,
    options: TranslateOptions,
  ): Promise<TranslateResult | undefined> {
    this.onCacheHit(options);
    let result: TranslateResult | undefined;
    try {
      result = await entry;
    } catch {
      result = undefined;
    }
    if (result !== undefined && result.text.trim() !== "") return result;
    // Never served twice; a newer entry stored meanwhile stays.
    if (this.cache.get(key) === entry) this.cache.delete(key);
    return undefined;
  }

  private cachedSegmentTranslation(segment: TranslationTextSegment, options: TranslateOptions): CachedSegmentTranslation | undefined {
    const result = this.cache.get(this.segmentKey(segment, options));
    if (result === undefined) return undefined;
    return { options: { ...options, text: segment.text, mode: "live_dialog_prefetch" }, result };
  }

  private segmentTranslateOptions(segment: TranslationTextSegment, options: TranslateOptions): TranslateOptions {
    return { ...options, text: segment.text, mode: segment.complete ? "live_dialog_prefetch" : options.mode };
  }

  private segmentKey(segment: TranslationTextSegment, options: TranslateOptions): string {
    return translationCacheKey(segment.text, options.sourceLanguage, options.targetLanguage);
  }
}
