import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { BackendFeedbackException } from "../backend/backend_exceptions";
import { BackendFeedbackProvider } from "./backend_feedback_provider";

const baseUri = new URL("https://api.kelvan.test/app/");

function provider(transport: FakeTransport) {
  return new BackendFeedbackProvider({ baseUri, timeoutMs: 15_000, transport: transport.client });
}

describe("BackendFeedbackProvider", () => {
  it("posts the trimmed texts and the image in standard Base64 as the account, with the given time-out", async () => {
    const transport = new FakeTransport().on("POST", "/api/feedback", jsonResponse(200, { ticket: { id: "fb_1", status: "received", notificationStatus: null } }));
    const result = await provider(transport).submitFeedback({
      name: "  Ada ",
      message: "\n Hello \n",
      attachment: { filename: "a.jpg", mimeType: "image/jpeg", bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]) },
      sessionToken: "tok-9",
    });
    expect(result.ticket).toEqual({ id: "fb_1", status: "received", notificationStatus: undefined });
    const request = transport.lastRequest();
    expect([request.method, request.uri, request.timeoutMs]).toEqual(["POST", "https://api.kelvan.test/api/feedback", 15_000]);
    expect(request.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok-9" });
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({ name: "Ada", message: "Hello", attachment: { filename: "a.jpg", mimeType: "image/jpeg", base64: "/9j/2Q==" } }),
    );
  });

  it("leaves the attachment out when there is none, and reads a success without a ticket object as an empty ticket", async () => {
    const transport = new FakeTransport().on("POST", "/api/feedback", jsonResponse(201, "[1]"));
    const result = await provider(transport).submitFeedback({ name: "A", message: "B", sessionToken: "t" });
    expect(result.ticket).toEqual({ id: undefined, status: undefined, notificationStatus: undefined });
    expect(Object.keys(transport.lastRequest().body)).toEqual(["name", "message"]);
  });

  it.each([
    [400, JSON.stringify({ error: "The message must be from 1 to 1000 characters long." }), "The message must be from 1 to 1000 characters long."],
    [502, "<html>gateway</html>", "Feedback request failed."],
    [500, JSON.stringify({ error: ["no"] }), "Feedback request failed."],
  ])("turns status %i into a BackendFeedbackException", async (status, body, errorText) => {
    const transport = new FakeTransport().on("POST", "/api/feedback", { statusCode: status, body });
    const error = (await provider(transport).submitFeedback({ name: "A", message: "B", sessionToken: "t" }).catch((e: unknown) => e)) as BackendFeedbackException;
    expect(error).toBeInstanceOf(BackendFeedbackException);
    expect([error.errorText, error.userMessage, error.statusCode]).toEqual([errorText, errorText, status]);
    expect(String(error)).toBe(`BackendFeedbackException: ${errorText} (status=${status}, uri=https://api.kelvan.test/api/feedback)`);
  });
});
