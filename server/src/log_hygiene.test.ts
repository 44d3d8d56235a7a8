import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, codeFromOutbox, startTestServer, type TestServer } from "../test/test_server";
import { logSafeError } from "./log_safe_error";

describe("log lines", () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer("sqlite", { LOG_LEVEL: "trace", SUPPORT_EMAIL: "support@kelvan.example" }, { logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => server.dispose());

  it("never hold addresses, codes, passwords, tokens, texts or attachment bytes", async () => {
    const email = "private.person@example.com";
    const guest = anonymousId(0xbeef);
    await server.inject({ method: "POST", url: "/api/auth/email/request-otp", headers: { "x-anonymous-user-id": guest }, payload: { email } });
    const code = codeFromOutbox(server.dataDir, email);
    const verified = await server.inject({ method: "POST", url: "/api/auth/email/verify", payload: { email, code } });
    const token = verified.json().session.token as string;
    await server.inject({ method: "POST", url: "/api/auth/password/set", headers: bearer(token), payload: { password: "Secret-pass-42" } });
    await server.inject({ method: "POST", url: "/api/auth/password/sign-in", payload: { email, password: "Secret-pass-42" } });
    await server.inject({ method: "POST", url: "/api/auth/password/sign-in", payload: { email, password: "wrong-pass-43" } });
    const image = Buffer.from([0xff, 0xd8, 0x51, 0x52, 0x53, 0xff, 0xd9]).toString("base64");
    await server.inject({
      method: "POST",
      url: "/api/feedback",
      headers: bearer(token),
      payload: { name: "Private Name", message: "My private complaint", attachment: { filename: "shot.jpg", mimeType: "image/jpeg", base64: image } },
    });

    await server.inject({ url: `/api/legal/documents?locale=en&anonymousUserId=${guest}` });

    const log = lines.join("");
    expect(log).toContain("anonymousUserId=[redacted]");
    expect(log).toContain("feedback received");
    // The code is looked for as a JSON value: six bare digits may occur inside timestamps.
    expect(log).not.toContain(`"${code}"`);
    for (const secret of [email, token, "Secret-pass-42", "wrong-pass-43", "Private Name", "My private complaint", image, guest]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe("logged errors", () => {
  it("keep class, message, code and cause, and leave out driver fields that hold values", () => {
    const duplicate = Object.assign(new Error('duplicate key value violates unique constraint "users_email_key"'), {
      code: "23505",
      detail: "Key (email)=(private.person@example.com) already exists.",
      parameters: ["private.person@example.com"],
    });
    const logged = logSafeError(new Error("sign-up failed", { cause: duplicate }));
    expect(logged).toMatchObject({ type: "Error", message: "sign-up failed", cause: { code: "23505", message: duplicate.message } });
    expect(JSON.stringify(logged)).not.toContain("private.person@example.com");
    expect(logSafeError("text")).toEqual({ type: "string", message: "a thrown value that is not an Error", stack: "" });
  });
});
