import {
  CachedTranslationProvider,
  type TranslationCache,
  _translationCacheKey,
} from "../core/backend/cached_translation_provider";
import type { TranslateOptions, TranslationProvider } from "../core/backend/translation_provider";
import { _splitTranslationText } from "../core/backend/translation_segments";

export interface CachedProviderOptions {
  readonly delegate: TranslationProvider;
  readonly sentenceBoundaryChars: string;
  readonly fullTextRetryAllowed: boolean;
  readonly onCacheHit: (options: TranslateOptions) => void;
  readonly onFullTextRetry: (options: TranslateOptions) => void;
}

/** Owns one turn's translation cache, the finished pre-translations and the retry cool-downs. */
export class LiveTranslationPrefetchCoordinator {
  readonly cache: TranslationCache = new Map();
  readonly readyTranslations = new Map<string, string>();
  readonly retryCooldowns = new Map<string, number>();
  inFlightCount = 0;
  /** Bumped by every reset, so that work of an earlier turn changes nothing in this one. */
  generation = 0;

  cachedProvider(options: CachedProviderOptions): CachedTranslationProvider {
    return new CachedTranslationProvider({ ...options, cache: this.cache });
  }

  /** The finished translations of the complete sentences so far, joined; undefined when there are none. */
  buildPreview(sentenceBoundaryChars: string, sourceLanguage: string, targetLanguage: string, transcript: string): string | undefined {
    const texts = _splitTranslationText(transcript, sentenceBoundaryChars)
      .filter((segment) => segment.complete)
      .map((segment) => this.readyTranslations.get(_translationCacheKey(segment.text, sourceLanguage, targetLanguage))?.trim() ?? "")
      .filter((text) => text !== "");
    return texts.length > 0 ? texts.join(" ") : undefined;
  }

  reset(): void {
    this.generation += 1;
    this.cache.clear();
    this.readyTranslations.clear();
    this.retryCooldowns.clear();
    this.inFlightCount = 0;
  }
}
