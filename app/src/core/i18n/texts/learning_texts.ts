import { FeedbackTexts } from "./feedback_texts";

/** Texts of the learning text screen and its settings. */
export class LearningTexts extends FeedbackTexts {
  get autoSaveStudiedTexts(): string {
    return this._t("Save studied texts", "Save studied texts", "Save studied texts");
  }

  get clearText(): string {
    return this._t("Clear", "Clear", "Clear");
  }

  get copyPreparedLearningText(): string {
    return this._t("Copy prepared text", "Copy prepared text", "Copy prepared text");
  }

  get importingLearningFile(): string {
    return this._t("Reading file...", "Reading file...", "Reading file...");
  }

  get importLearningFile(): string {
    return this._t("Import TXT/MD", "Import TXT/MD", "Import TXT/MD");
  }

  get inversion(): string {
    return this._t("Inversion", "Inversion", "Inversion");
  }

  get learningAutoSaveActive(): string {
    return this._t(
      "Prepared texts are saved automatically to your account.",
      "Prepared texts are saved automatically to your account.",
      "Prepared texts are saved automatically to your account.",
    );
  }

  get learningAutoSaveDescription(): string {
    return this._t(
      "The text will be saved automatically after successful preparation.",
      "The text will be saved automatically after successful preparation.",
      "The text will be saved automatically after successful preparation.",
    );
  }

  get learningPreflightChecking(): string {
    return this._t("Checking size and limits...", "Checking size and limits...", "Checking size and limits...");
  }

  get learningProgressAssembling(): string {
    return this._t("Assembling learning text", "Assembling learning text", "Assembling learning text");
  }

  get learningProgressBatchRequest(): string {
    return this._t(
      "Sending one word batch for translation",
      "Sending one word batch for translation",
      "Sending one word batch for translation",
    );
  }

  get learningProgressDone(): string {
    return this._t("Done", "Done", "Done");
  }

  get learningProgressSelecting(): string {
    return this._t(
      "Selecting words for batch translation",
      "Selecting words for batch translation",
      "Selecting words for batch translation",
    );
  }

  get learningReady(): string {
    return this._t(
      "Ready. Press \"Prepare text\" to see processing steps.",
      "Ready. Press \"Prepare text\" to see processing steps.",
      "Ready. Press \"Prepare text\" to see processing steps.",
    );
  }

  get learningSettingsTitle(): string {
    return this._t("Language study settings", "Language study settings", "Language study settings");
  }

  get pasteTextHint(): string {
    return this._t("Paste text for processing", "Paste text for processing", "Paste text for processing");
  }

  get prepareBeforeInversion(): string {
    return this._t(
      "Prepare text first in 25%, 50%, or 100% mode.",
      "Prepare text first in 25%, 50%, or 100% mode.",
      "Prepare text first in 25%, 50%, or 100% mode.",
    );
  }

  get preparedLearningTextCopied(): string {
    return this._t("Prepared text copied", "Prepared text copied", "Prepared text copied");
  }

  get prepareText(): string {
    return this._t("Prepare text", "Prepare text", "Prepare text");
  }

  get preparingText(): string {
    return this._t("Translating...", "Translating...", "Translating...");
  }

  get studyTranslation(): string {
    return this._t("Study", "Study", "Study");
  }

  get textLanguage(): string {
    return this._t("Text language", "Text language", "Text language");
  }

  get translationLanguage(): string {
    return this._t("Translation language", "Translation language", "Translation language");
  }
}
