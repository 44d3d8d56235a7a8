import type { QuickReplyId } from "../core/i18n/quick_reply_texts";

/** Translates a text; the live translation provider in the product. */
export type QuickReplyTranslate = (request: { readonly text: string; readonly sourceLanguage: string; readonly targetLanguage: string }) => Promise<string>;

/**
 * Each phrase is translated once per language pair: the answer is kept, a failure is not, so
 * the next tap asks again. Two taps during one request share it.
 */
export class QuickReplyTranslationCache {
  private readonly translations = new Map<string, Promise<string>>();

  /** The cached translation, or `translate`'s answer for a phrase not asked in this pair yet. */
  translation(
    request: { readonly id: QuickReplyId; readonly text: string; readonly sourceLanguage: string; readonly targetLanguage: string },
    translate: QuickReplyTranslate,
  ): Promise<string> {
    const key = `${request.sourceLanguage}\u0000${request.targetLanguage}\u0000${request.id}`;
    const cached = this.translations.get(key);
    if (cached) return cached;
    const pending = translate({ text: request.text, sourceLanguage: request.sourceLanguage, targetLanguage: request.targetLanguage });
    this.translations.set(key, pending);
    pending.catch(() => this.translations.delete(key));
    return pending;
  }
}
