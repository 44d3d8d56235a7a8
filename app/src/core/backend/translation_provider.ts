export interface TranslateOptions {
  readonly text: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  /** Purpose sent to the backend: "live_dialog", "live_dialog_prefetch", "live_dialog_retry", "live_dialog_full_text_retry". */
  readonly mode: string;
  /** Names and terms of the conversation that the translation keeps as written. */
  readonly glossary?: readonly string[];
  /** Cancels the request (its turn or screen went away). */
  readonly signal?: AbortSignal;
}

export interface TranslateResult {
  readonly text: string;
}

/** Anything that translates. */
export interface TranslationProvider {
  translate(options: TranslateOptions): Promise<TranslateResult>;
}
