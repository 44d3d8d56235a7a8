import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../test/test_server";

describe.each(testDialects)("records survive a restart on %s", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.dispose());

  it("keeps sessions, documents, conversations, materials and usage", async () => {
    const token = await signInByEmail(server, "durable@example.com");
    const headers = bearer(token);
    await server.inject({ method: "PUT", url: "/api/app-settings", headers, payload: { appLanguage: "hy" } });
    await server.inject({ method: "POST", url: "/api/live-conversations", headers, payload: { id: "c1", sourceLanguage: "en", targetLanguage: "ru", startedAt: "2026-03-10T12:00:00Z" } });
    const material = await server.inject({
      method: "POST",
      url: "/api/learning-materials",
      headers,
      payload: { sourceText: "Hi", renderedText: "Hi", sourceLanguage: "en", targetLanguage: "ru", mode: "50", tokens: [{ original: "Hi" }], importSource: { type: "paste" } },
    });
    const identity = await server.app.services.identity.fromSessionToken(token);
    await server.app.services.billing.consume(identity!, "learning_text", 250);

    await server.restart();

    expect((await server.inject({ url: "/api/auth/session", headers })).statusCode).toBe(200);
    expect((await server.inject({ url: "/api/app-settings", headers })).json()).toEqual({ appLanguage: "hy" });
    expect((await server.inject({ url: "/api/live-conversations", headers })).json().conversations.map((c: { id: string }) => c.id)).toEqual(["c1"]);
    expect((await server.inject({ url: `/api/learning-materials/${material.json().id}`, headers })).json().sourceText).toBe("Hi");
    expect((await server.app.services.billing.remaining(identity!, "learning_text")).remaining).toBe(100_000 - 250);
  });
});
