import {
  CachedTranslationProvider,
  type TranslationCache,
  translationCacheKey,
} from "../core/backend/cached_translation_provider";
import type { TranslateOptions, TranslateResult, TranslationProvider } from "../core/backend/translation_provider";
import { splitTranslationText } from "../core/backend/translation_segments";

const maxInFlight = 2;
const retryCooldownMs = 10_000;

export interface CachedProviderOptions {
  readonly delegate: TranslationProvider;
  readonly sentenceBoundaryChars: string;
  readonly fullTextRetryAllowed: boolean;
  readonly onCacheHit: (options: TranslateOptions) => void;
  readonly onFullTextRetry: (options: TranslateOptions) => void;
}

/** Told how a tracked pre-translation ended, unless a reset came first. */
export interface PrefetchOutcomeHandlers {
  readonly onReady: (result: TranslateResult) => void;
  readonly onFailed: (error: unknown) => void;
}

/** Owns one turn's translation cache, the finished pre-translations and the retry cool-downs. */
interface PreviewRequest {
  readonly sentenceBoundaryChars: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly transcript: string;
  readonly includeIncompleteTail?: boolean;
}

export class LiveTranslationPrefetchCoordinator {
  readonly cache: TranslationCache = new Map();
  readonly readyTranslations = new Map<string, string>();
  private readonly retryCooldowns = new Map<string, number>();
  private inFlight = 0;
  // Bumped by every reset, so that work of an earlier turn changes nothing in this one.
  private generation = 0;

  get inFlightCount(): number {
    return this.inFlight;
  }

  cachedProvider(options: CachedProviderOptions): CachedTranslationProvider {
    return new CachedTranslationProvider({ ...options, cache: this.cache });
  }

  /** Forgets the cool-downs that have run out by `now`. */
  dropExpiredCooldowns(now: number): void {
    for (const [key, until] of this.retryCooldowns) if (until <= now) this.retryCooldowns.delete(key);
  }

  /** A sentence is sent when it is neither pending nor known, not cooling down, and fewer than two are in flight. */
  mayPrefetch(key: string, now: number): boolean {
    if (this.cache.has(key)) return false;
    if ((this.retryCooldowns.get(key) ?? 0) > now) return false;
    return this.inFlight < maxInFlight;
  }

  /**
   * Caches the pending translation and counts it in flight until it settles. Success keeps its
   * text for the preview; failure forgets the entry and cools the sentence down for 10 s.
   */
  track(key: string, translation: Promise<TranslateResult>, handlers: PrefetchOutcomeHandlers): void {
    const generation = this.generation;
    this.inFlight += 1;
    this.cache.set(key, translation);
    translation.then(
      (result) => {
        if (generation !== this.generation) return;
        this.inFlight -= 1;
        this.readyTranslations.set(key, result.text);
        handlers.onReady(result);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.inFlight -= 1;
        if (this.cache.get(key) === translation) this.cache.delete(key);
        this.retryCooldowns.set(key, Date.now() + retryCooldownMs);
        handlers.onFailed(error);
      },
    );
  }

  /**
   * The finished translations of the complete sentences so far (and of the unfinished last one when
   * asked), joined; undefined when there are none.
   */
  buildPreview(request: PreviewRequest): string | undefined {
    const { sentenceBoundaryChars, sourceLanguage, targetLanguage, transcript, includeIncompleteTail = false } = request;
    const texts = splitTranslationText(transcript, sentenceBoundaryChars)
      .filter((segment) => segment.complete || includeIncompleteTail)
      .map((segment) => this.readyTranslations.get(translationCacheKey(segment.text, sourceLanguage, targetLanguage))?.trim() ?? "")
      .filter((text) => text !== "");
    return texts.length > 0 ? texts.join(" ") : undefined;
  }

  reset(): void {
    this.generation += 1;
    this.cache.clear();
    this.readyTranslations.clear();
    this.retryCooldowns.clear();
    this.inFlight = 0;
  }
}
