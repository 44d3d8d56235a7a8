import { describe, expect, it } from "vitest";
import { AppStrings } from "../../core/i18n/app_strings";
import { BackendFeedbackProvider } from "../../core/feedback/backend_feedback_provider";
import { FakeTransport, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { Deferred } from "../../core/async/deferred";
import { AuthSession } from "../../core/auth/auth_session";
import { FeedbackAttachmentPickerException, type FeedbackAttachmentPicker, type PickedFeedbackAttachment } from "../../core/feedback/feedback_attachment_picker";
import { validateFeedbackForm } from "./feedback_form_validation";
import { FeedbackScreenState } from "./feedback_screen_state";

const session = new AuthSession({ userId: "usr_1", userKind: "account", email: "ada@example.com", token: "tok-1", expiresAt: "2099-01-01T00:00:00Z", authMethod: "email" });
const image: PickedFeedbackAttachment = { fileName: "a.jpg", mimeType: "image/jpeg", bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), size: 4 };

class ScriptedPicker implements FeedbackAttachmentPicker {
  constructor(private readonly answers: (PickedFeedbackAttachment | undefined | Error)[]) {}
  async pickFeedbackJpeg() {
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function form(transport: FakeTransport, picker: FeedbackAttachmentPicker = new ScriptedPicker([])) {
  const state = new FeedbackScreenState({ session, client: new BackendFeedbackProvider({ baseUri: new URL("https://api.kelvan.test"), timeoutMs: 15_000, transport: transport.client }), picker });
  state.editName(" Ada ");
  state.editMessage(" Hi ");
  return state;
}

describe("validateFeedbackForm", () => {
  it.each([
    ["", "", "required", "required"],
    ["  ", "\n", "required", "required"],
    ["Ada", " " + "x".repeat(1000) + " ", undefined, undefined],
    ["Ada", "x".repeat(1001), undefined, "tooLong"],
  ])("name %j and message of %j", (name, message, nameError, messageError) => {
    expect(validateFeedbackForm(name, message)).toEqual({ nameError, messageError });
  });
});

describe("FeedbackScreenState", () => {
  it("fills the account e-mail and shows both errors without asking for confirmation", () => {
    const state = new FeedbackScreenState({ session, client: new BackendFeedbackProvider({ baseUri: new URL("https://api.kelvan.test"), timeoutMs: 1 }), picker: new ScriptedPicker([]) });
    state.requestSend();
    expect(state.getSnapshot()).toMatchObject({ email: "ada@example.com", nameError: "required", messageError: "required", confirming: false });
    state.editName("Ada");
    expect(state.getSnapshot().nameError).toBeUndefined();
  });

  it("sends nothing when the confirmation is cancelled", async () => {
    const transport = new FakeTransport();
    const state = form(transport);
    state.requestSend();
    expect(state.getSnapshot().confirming).toBe(true);
    state.cancelSend();
    await state.confirmSend();
    expect(transport.requests).toHaveLength(0);
    expect(state.getSnapshot().status).toBeUndefined();
  });

  it("sends once for a double tap, then clears the message and the image but keeps the name", async () => {
    const answer = new Deferred<ReturnType<typeof jsonResponse>>();
    const transport = new FakeTransport().on("POST", "/api/feedback", () => answer.promise);
    const state = form(transport, new ScriptedPicker([image]));
    await state.chooseImage();
    state.requestSend();
    const first = state.confirmSend();
    const second = state.confirmSend();
    state.requestSend();
    expect(state.getSnapshot()).toMatchObject({ submitting: true, confirming: false, status: { kind: "sending" } });
    answer.complete(jsonResponse(200, { ticket: { id: "fb_1" } }));
    await Promise.all([first, second]);
    expect(transport.requests).toHaveLength(1);
    expect(transport.lastRequest().body).toMatchObject({ name: "Ada", message: "Hi", attachment: { filename: "a.jpg", base64: "/9j/2Q==" } });
    expect(state.getSnapshot()).toMatchObject({ name: " Ada ", message: "", attachment: undefined, submitting: false, status: { kind: "sent" } });
  });

  it.each([
    ["a refusal", jsonResponse(400, { error: "The attachment is not a valid JPG/JPEG image." }), "Could not send feedback: The attachment is not a valid JPG/JPEG image."],
    ["a transport time-out", noAnswer("timeout"), "Could not send feedback: The server took too long to answer. Try again."],
    ["a network failure", noAnswer(), "Could not send feedback: The server cannot be reached right now. Try again in a moment."],
  ])("after %s shows why and keeps the fields for a retry", async (_label, answer, text) => {
    const state = form(new FakeTransport().on("POST", "/api/feedback", answer), new ScriptedPicker([image]));
    await state.chooseImage();
    state.requestSend();
    await state.confirmSend();
    const snapshot = state.getSnapshot();
    expect(snapshot).toMatchObject({ status: { kind: "sendFailed" }, message: " Hi ", attachment: image, submitting: false });
    expect(snapshot.status?.kind === "sendFailed" && new AppStrings("en").feedbackSendFailed(snapshot.status.error)).toBe(text);
  });

  it("keeps the attachment when the picker is cancelled, and reports a picker failure", async () => {
    const refusal = new FeedbackAttachmentPickerException("empty");
    const state = form(new FakeTransport(), new ScriptedPicker([image, undefined, refusal]));
    await state.chooseImage();
    await state.chooseImage();
    expect(state.getSnapshot()).toMatchObject({ attachment: image, status: undefined, picking: false });
    await state.chooseImage();
    expect(state.getSnapshot()).toMatchObject({ attachment: image, status: { kind: "pickFailed", error: refusal }, picking: false });
    state.removeAttachment();
    expect(state.getSnapshot().attachment).toBeUndefined();
  });
});
