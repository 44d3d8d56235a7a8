import { failureText } from "../../backend/failure_text";
import { ConversationTexts } from "./conversation_texts";
import { FeedbackAttachmentPickerException } from "../../feedback/feedback_attachment_picker";
import { feedbackAttachmentRefusalText } from "./file_refusal_texts";
import { formatBytes } from "../format_bytes";

/** Texts of the feedback form. */
export class FeedbackTexts extends ConversationTexts {
  get feedbackAttachment(): string {
    return this._t("JPG/JPEG attachment up to 1 MB", "Pièce jointe JPG/JPEG jusqu’à 1 Mo", "Вложение JPG/JPEG до 1 МБ");
  }

  get feedbackConfirmTitle(): string {
    return this._t("Send feedback?", "Envoyer l’avis ?", "Отправить отзыв?");
  }

  get feedbackConsentNotice(): string {
    return this._t(
      "Send this message to Kelvan support?",
      "Envoyer ce message à l’assistance Kelvan ?",
      "Отправить это сообщение в поддержку Kelvan?",
    );
  }

  get feedbackEmail(): string {
    return this._t("Account email", "E-mail du compte", "Почта аккаунта");
  }

  get feedbackMessage(): string {
    return this._t("Message", "Message", "Сообщение");
  }

  get feedbackMessageRequired(): string {
    return this._t("Enter your message.", "Saisissez votre message.", "Введите сообщение.");
  }

  get feedbackMessageTooLong(): string {
    return this._t(
      "Message must be no longer than 1000 characters.",
      "Le message ne doit pas dépasser 1000 caractères.",
      "Сообщение должно быть не длиннее 1000 символов.",
    );
  }

  get feedbackName(): string {
    return this._t("Name", "Nom", "Имя");
  }

  get feedbackNameRequired(): string {
    return this._t("Enter your name.", "Saisissez votre nom.", "Введите имя.");
  }

  get feedbackPickAttachment(): string {
    return this._t("Choose image", "Choisir une image", "Выбрать изображение");
  }

  get feedbackRemoveAttachment(): string {
    return this._t("Remove attachment", "Retirer la pièce jointe", "Удалить вложение");
  }

  get feedbackSent(): string {
    return this._t("Feedback sent. Thank you.", "Avis envoyé. Merci.", "Отзыв отправлен. Спасибо.");
  }

  get feedbackSubmit(): string {
    return this._t("Send", "Envoyer", "Отправить");
  }

  get feedbackSubmitting(): string {
    return this._t("Sending feedback...", "Envoi de l’avis...", "Отправка отзыва...");
  }

  get feedbackSubtitle(): string {
    return this._t(
      "Tell us what you think should be added or improved in Kelvan, or describe the problems you encountered while using the app. We will carefully review your messages and try to answer every question.",
      "Dites-nous ce qui, selon vous, devrait être ajouté ou amélioré dans Kelvan, ou décrivez les problèmes rencontrés lors de l’utilisation de l’application. Nous examinerons attentivement vos messages et essaierons de répondre à chaque question.",
      "Расскажите, что, по-вашему, стоит добавить или улучшить в Kelvan, или опишите проблемы, с которыми вы столкнулись при использовании приложения. Мы внимательно изучим ваши сообщения и постараемся ответить на каждый вопрос.",
    );
  }

  get feedbackTitle(): string {
    return this._t("Suggestions and feedback", "Suggestions et avis", "Предложения и отзывы");
  }

  feedbackAttachmentFailed(error: unknown): string {
    const text = error instanceof FeedbackAttachmentPickerException ? feedbackAttachmentRefusalText(this, error.reason) : failureText(error, this);
    return this._t(`Could not choose image: ${text}`, `Impossible de choisir l’image : ${text}`, `Не удалось выбрать изображение: ${text}`);
  }

  feedbackAttachmentSelected(fileName: string, size: number): string {
    const formatted = formatBytes(size);
    return this._t(
      `Selected: ${fileName} (${formatted})`,
      `Sélectionné : ${fileName} (${formatted})`,
      `Выбрано: ${fileName} (${formatted})`,
    );
  }

  feedbackSendFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(`Could not send feedback: ${text}`, `Impossible d’envoyer l’avis : ${text}`, `Не удалось отправить отзыв: ${text}`);
  }
}
