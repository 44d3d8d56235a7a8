import type { LiveSpeakerTurn } from "../core/live/live_speaker";

/** What a retry translates again and where it speaks. */
export interface LiveRetryTranslationState {
  readonly side: LiveSpeakerTurn;
  readonly sourceText: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly outputRoute: string;
  /** True only for turns that failed before they could be saved. */
  readonly persistOnSuccess: boolean;
}

/** The translation panel's text, its warnings and the retry record. */
export class LiveTranslationUiState {
  translatedText = "";
  translationIncomplete = false;
  retrying = false;
  retryRecord: LiveRetryTranslationState | undefined = undefined;

  markTranslated(text: string): void {
    this.translatedText = text;
    this.translationIncomplete = false;
  }

  markIncompleteIfTextExists(text: string): void {
    this.translationIncomplete = text.trim() !== "";
  }

  /** Keeps the retry record and the retrying flag. */
  clearTranslation(): void {
    this.translatedText = "";
    this.translationIncomplete = false;
  }

  startRetry(): void {
    this.retrying = true;
    this.clearTranslation();
  }

  rememberRetry(record: LiveRetryTranslationState): void {
    this.retryRecord = { ...record };
  }
}
