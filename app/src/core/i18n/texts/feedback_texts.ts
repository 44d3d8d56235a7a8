import { ConversationTexts } from "./conversation_texts";

/** Texts of the feedback form. */
export class FeedbackTexts extends ConversationTexts {
  get feedbackAttachment(): string {
    return this._t(
      "JPG/JPEG attachment up to 1 MB",
      "JPG/JPEG attachment up to 1 MB",
      "JPG/JPEG attachment up to 1 MB",
    );
  }

  get feedbackConfirmTitle(): string {
    return this._t("Send feedback?", "Send feedback?", "Send feedback?");
  }

  get feedbackConsentNotice(): string {
    return this._t(
      "Send this message to Kelvan support?",
      "Send this message to Kelvan support?",
      "Send this message to Kelvan support?",
    );
  }

  get feedbackEmail(): string {
    return this._t("Account email", "Account email", "Account email");
  }

  get feedbackMessage(): string {
    return this._t("Message", "Message", "Message");
  }

  get feedbackMessageRequired(): string {
    return this._t("Enter your message.", "Enter your message.", "Enter your message.");
  }

  get feedbackMessageTooLong(): string {
    return this._t(
      "Message must be no longer than 1000 characters.",
      "Message must be no longer than 1000 characters.",
      "Message must be no longer than 1000 characters.",
    );
  }

  get feedbackName(): string {
    return this._t("Name", "Name", "Name");
  }

  get feedbackNameRequired(): string {
    return this._t("Enter your name.", "Enter your name.", "Enter your name.");
  }

  get feedbackPickAttachment(): string {
    return this._t("Choose image", "Choose image", "Choose image");
  }

  get feedbackRemoveAttachment(): string {
    return this._t("Remove attachment", "Remove attachment", "Remove attachment");
  }

  get feedbackSent(): string {
    return this._t("Feedback sent. Thank you.", "Feedback sent. Thank you.", "Feedback sent. Thank you.");
  }

  get feedbackSubmit(): string {
    return this._t("Send", "Send", "Send");
  }

  get feedbackSubmitting(): string {
    return this._t("Sending feedback...", "Sending feedback...", "Sending feedback...");
  }

  get feedbackSubtitle(): string {
    return this._t(
      "Tell us what you think should be added or improved in Kelvan, or describe the problems you encountered while using the app. We will carefully review your messages and try to answer every question.",
      "Tell us what you think should be added or improved in Kelvan, or describe the problems you encountered while using the app. We will carefully review your messages and try to answer every question.",
      "Tell us what you think should be added or improved in Kelvan, or describe the problems you encountered while using the app. We will carefully review your messages and try to answer every question.",
    );
  }

  get feedbackTitle(): string {
    return this._t("Suggestions and feedback", "Suggestions and feedback", "Suggestions and feedback");
  }
}
