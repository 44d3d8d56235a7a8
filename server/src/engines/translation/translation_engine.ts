import type { EngineDescription } from "../engine_model";

export interface TranslateTextRequest {
  readonly text: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly model: string;
  /** Names and terms to keep as written; engines that cannot take them ignore them. */
  readonly glossary?: readonly string[];
}

/** The words of one sentence to translate, each in the context of that sentence. */
interface SentenceWords {
  readonly sentence: string;
  readonly words: readonly string[];
}

export interface TranslateWordsRequest {
  readonly sentences: readonly SentenceWords[];
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly model: string;
}

export interface TranslationEngine extends EngineDescription {
  /** Whether this engine translates from one language to the other (some engines have pairs only). */
  supportsPair(model: string, sourceLanguage: string, targetLanguage: string): boolean;
  /** The translation of one text, and nothing else. */
  translate(request: TranslateTextRequest): Promise<string>;
  /** Translations of many words, grouped like the request: result[i][j] belongs to sentences[i].words[j]. */
  translateWords(request: TranslateWordsRequest): Promise<string[][]>;
}
