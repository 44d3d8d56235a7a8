import type { SpeechToTextProvider } from "../backend/realtime_speech_to_text_stream";
import type { TranslateOptions, TranslateResult, TranslationProvider } from "../backend/translation_provider";

/**
 * Room the names may take in the live socket's address, encoded. A server reads at most 16 KiB of
 * request head, so a full list of long names in a non-Latin script would fail the upgrade.
 */
export const maxSocketTermsEncodedLength = 8_000;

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
