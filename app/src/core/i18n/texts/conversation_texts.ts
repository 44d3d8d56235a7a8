import { BillingTexts } from "./billing_texts";

/** Texts of the saved conversations screens. */
export class ConversationTexts extends BillingTexts {
  get delete(): string {
    return this._t("Delete", "Delete", "Delete");
  }

  get deleteAll(): string {
    return this._t("Delete all", "Delete all", "Delete all");
  }

  get deleteSavedDialog(): string {
    return this._t("Delete conversation", "Delete conversation", "Delete conversation");
  }

  get deleteSavedDialogConfirmation(): string {
    return this._t(
      "Delete this conversation permanently?",
      "Delete this conversation permanently?",
      "Delete this conversation permanently?",
    );
  }

  get liveDialogsAccountRequired(): string {
    return this._t(
      "Conversation history is available only after signing in.",
      "Conversation history is available only after signing in.",
      "Conversation history is available only after signing in.",
    );
  }

  get liveDialogsLoadFailed(): string {
    return this._t(
      "Could not load saved conversations.",
      "Could not load saved conversations.",
      "Could not load saved conversations.",
    );
  }

  get noSavedLiveDialogs(): string {
    return this._t("No saved conversations yet", "No saved conversations yet", "No saved conversations yet");
  }

  get savedLiveDialogs(): string {
    return this._t("Saved conversations", "Saved conversations", "Saved conversations");
  }
}
