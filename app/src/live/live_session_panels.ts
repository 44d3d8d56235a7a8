import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import type { TranslatedTurnOrigin } from "./live_word_saving";
import { type LiveRetryTranslationState, LiveTranslationUiState } from "./live_translation_ui_state";

/** What a tap on the failure notice does: retry the translation, or start the side's turn again. */
type LiveFailureAction = { readonly kind: "retry" } | { readonly kind: "listen"; readonly side: LiveSpeakerTurn };

export interface LiveFailureNotice {
  readonly text: string;
  readonly action: LiveFailureAction | undefined;
}

/** What the panels show of a failed turn: its source line, the notice, whether the translation so far is incomplete, and what a retry can translate. */
interface LiveFailureView {
  readonly source: { readonly text: string; readonly error: boolean };
  readonly notice?: LiveFailureNotice;
  readonly incomplete?: boolean;
  readonly retryText?: string;
}

/** The two text panels of the live screen, the notices under them and the retry record. */
export class LiveSessionPanels {
  sourceText = "";
  /** The source panel holds a failure text and is drawn as an error. */
  sourceError = false;
  /** Said where the translation would be when a turn could not be translated. */
  failureNotice: LiveFailureNotice | undefined;
  /** The finished turn whose translation the panel shows, for saving its words. */
  shownTurn: TranslatedTurnOrigin | undefined;
  readonly translation = new LiveTranslationUiState();

  showSource(text: string, error = false): void {
    this.sourceText = text;
    this.sourceError = error;
  }

  /** A new turn starts: both panels and the notices are emptied; the retry record stays. */
  clearForTurn(): void {
    this.showSource("");
    this.failureNotice = undefined;
    this.translation.clearTranslation();
  }

  showResult(turn: TranslatedTurnOrigin): void {
    this.showSource(turn.sourceText);
    this.failureNotice = undefined;
    this.translation.markTranslated(turn.translatedText);
    this.shownTurn = turn;
  }

  showFailure(notice: LiveFailureNotice): void {
    this.failureNotice = notice;
    this.translation.translatedText = "";
    this.translation.translationIncomplete = false;
  }

  clearSource(): void {
    this.showSource("");
  }

  clearTranslation(): void {
    this.translation.clearTranslation();
    this.failureNotice = undefined;
  }

  rememberRetry(record: LiveRetryTranslationState): void {
    this.translation.rememberRetry(record);
  }

  /** A failed turn's texts (the source line, the notice, the translation marked incomplete) and what a retry can still translate. */
  showFailurePlan(plan: LiveFailureView, turn: Omit<LiveRetryTranslationState, "sourceText" | "persistOnSuccess">): void {
    if (plan.retryText !== undefined) this.rememberRetry({ ...turn, sourceText: plan.retryText, persistOnSuccess: true });
    this.showSource(plan.source.text, plan.source.error);
    if (plan.notice) this.showFailure(plan.notice);
    if (plan.incomplete) this.translation.markIncompleteIfTextExists(plan.source.text);
  }
}
