import type { SpeechToTextProvider } from "../backend/realtime_speech_to_text_stream";
import type { TranslateOptions, TranslateResult, TranslationProvider } from "../backend/translation_provider";

/** The service's limits of a conversation's names: how many, and how long each. */
export const maxGlossaryEntries = 50;
export const maxGlossaryEntryLength = 80;

/**
 * Room the names may take in the live socket's address, encoded. A server reads at most 16 KiB of
 * request head, so a full list of long names in a non-Latin script would fail the upgrade.
 */
export const maxSocketTermsEncodedLength = 8_000;

/** One entry as the service keeps it: inner whitespace collapsed and trimmed. */
export function glossaryEntryText(value: string): string {
  return value.replace(/\s+/g, " ").trim();
}

/** Entries as the service keeps them: normalised, empty and repeated ones (case-insensitive) left out, cut to the limits. */
export function normalizedGlossary(values: readonly string[]): string[] {
  const entries: string[] = [];
  const seen = new Set<string>();
  for (const value of values) {
    const entry = glossaryEntryText(value).slice(0, maxGlossaryEntryLength);
    const key = entry.toLocaleLowerCase();
    if (entry === "" || seen.has(key)) continue;
    seen.add(key);
    entries.push(entry);
    if (entries.length === maxGlossaryEntries) break;
  }
  return entries;
}

/** The leading entries whose "term" parameters fit in `maxSocketTermsEncodedLength`. */
export function socketTerms(entries: readonly string[]): string[] {
  const terms: string[] = [];
  let length = 0;
  for (const entry of entries) {
    length += "&term=".length + encodeURIComponent(entry).length;
    if (length > maxSocketTermsEncodedLength) break;
    terms.push(entry);
  }
  return terms;
}

/** The conversation's names as they are at the moment of a request. */
export type GlossarySource = () => readonly string[];

/** Sends the names with every translation request, as they are when the request is made. */
export function translationWithGlossary(delegate: TranslationProvider, glossary: GlossarySource): TranslationProvider {
  return {
    translate: (options: TranslateOptions): Promise<TranslateResult> => {
      const entries = glossary();
      return delegate.translate(entries.length > 0 ? { ...options, glossary: entries } : options);
    },
  };
}

/** Opens every stream with the names of the moment, within the room of the socket's address. */
export function speechToTextWithGlossary(delegate: SpeechToTextProvider, glossary: GlossarySource): SpeechToTextProvider {
  return {
    startStream: (options) => {
      const terms = socketTerms(glossary());
      return delegate.startStream(terms.length > 0 ? { ...options, terms } : options);
    },
  };
}
