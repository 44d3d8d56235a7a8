import type { AuthSession } from "../../core/auth/auth_session";
import type { BackendFeedbackProvider } from "../../core/feedback/backend_feedback_provider";
import { failureLogText } from "../../core/backend/failure_text";
import { ObservableState } from "../../core/state/observable_state";
import type { FeedbackAttachmentPicker, PickedFeedbackAttachment } from "../../core/feedback/feedback_attachment_picker";
import { type FeedbackMessageError, type FeedbackNameError, validateFeedbackForm } from "./feedback_form_validation";

export type FeedbackStatus =
  | { readonly kind: "sending" }
  | { readonly kind: "sent" }
  | { readonly kind: "sendFailed"; readonly error: unknown }
  | { readonly kind: "pickFailed"; readonly error: unknown };

export interface FeedbackScreenSnapshot {
  readonly name: string;
  readonly email: string;
  readonly message: string;
  readonly attachment: PickedFeedbackAttachment | undefined;
  readonly nameError: FeedbackNameError | undefined;
  readonly messageError: FeedbackMessageError | undefined;
  readonly status: FeedbackStatus | undefined;
  readonly confirming: boolean;
  readonly submitting: boolean;
  readonly picking: boolean;
}

export interface FeedbackScreenDependencies {
  readonly session: AuthSession;
  /** The backend session's feedback client. */
  readonly client: BackendFeedbackProvider;
  readonly picker: FeedbackAttachmentPicker;
}

/** The feedback form: fields, one JPEG attachment, confirmation and the one request in flight. */
export class FeedbackScreenState extends ObservableState<FeedbackScreenSnapshot> {
  private readonly provider: BackendFeedbackProvider;

  constructor(private readonly deps: FeedbackScreenDependencies) {
    super({
      name: "",
      email: deps.session.email ?? "",
      message: "",
      attachment: undefined,
      nameError: undefined,
      messageError: undefined,
      status: undefined,
      confirming: false,
      submitting: false,
      picking: false,
    });
    this.provider = deps.client;
  }

  /** Editing a field takes its error away until the next press of "Send" checks again. */
  editName(name: string): void {
    this.update({ name, nameError: undefined });
  }

  editMessage(message: string): void {
    this.update({ message, messageError: undefined });
  }

  async chooseImage(): Promise<void> {
    if (this.getSnapshot().picking || this.getSnapshot().submitting) return;
    this.update({ picking: true, status: undefined });
    try {
      const picked = await this.deps.picker.pickFeedbackJpeg();
      if (this.disposed) return;
      // Choosing nothing keeps what was attached before.
      this.update({ picking: false, attachment: picked ?? this.getSnapshot().attachment });
    } catch (error) {
      if (this.disposed) return;
      this.update({ picking: false, status: { kind: "pickFailed", error } });
    }
  }

  removeAttachment(): void {
    if (this.getSnapshot().submitting) return;
    this.update({ attachment: undefined });
  }

  /** Checks the fields and asks for confirmation; nothing is sent yet. */
  requestSend(): void {
    if (this.getSnapshot().submitting || this.getSnapshot().confirming) return;
    const errors = validateFeedbackForm(this.getSnapshot().name, this.getSnapshot().message);
    const valid = errors.nameError === undefined && errors.messageError === undefined;
    this.update({ ...errors, status: undefined, confirming: valid });
  }

  cancelSend(): void {
    this.update({ confirming: false });
  }

  /** Sends once: a second press while the first is in flight or after the dialog closed does nothing. */
  async confirmSend(): Promise<void> {
    if (!this.getSnapshot().confirming || this.getSnapshot().submitting) return;
    const { name, message, attachment } = this.getSnapshot();
    this.update({ confirming: false, submitting: true, status: { kind: "sending" } });
    try {
      await this.provider.submitFeedback({
        name,
        message,
        attachment: attachment === undefined ? undefined : { filename: attachment.fileName, mimeType: attachment.mimeType, bytes: attachment.bytes },
        sessionToken: this.deps.session.token,
      });
      if (this.disposed) return;
      this.update({ submitting: false, message: "", attachment: undefined, status: { kind: "sent" } });
    } catch (error) {
      if (this.disposed) return;
      console.warn(`[Kelvan feedback] ${failureLogText(error)}`);
      this.update({ submitting: false, status: { kind: "sendFailed", error } });
    }
  }

}
