import { backendClients } from "../../../test/fakes/test_backend_session";
import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { backendIdentityHeaders, type BackendHttpRequest } from "../backend/backend_http";
import { ObservedSettingsStore } from "../settings/observed_settings_store";
import { BackendSession, BackendUrlError } from "./backend_session";

const held = JSON.stringify({ userId: "u1", userKind: "account", token: "held", expiresAt: "2099-01-01T00:00:00Z" });

function setUp(backendUrl = "https://api.example.com/app/") {
  const memory = new MemorySettingsStore({ anonymous_user_id: "anon-1", auth_session: held });
  const transport = new FakeTransport();
  const backend = new BackendSession({ backendUrl, settingsStore: new ObservedSettingsStore(memory), clients: backendClients, transport: transport.client });
  return { memory, transport, backend };
}

const request = (path: string, token: string | undefined): BackendHttpRequest => ({
  method: "GET",
  uri: `https://api.example.com${path}`,
  headers: backendIdentityHeaders("anon-1", token),
  body: {},
});

describe("BackendSession", () => {
  it("gives the URL, guest id and held token without sending anything", async () => {
    const { backend, transport } = setUp();
    const connection = await backend.connection();
    expect([connection.baseUri.href, connection.anonymousUserId, connection.sessionToken]).toEqual(["https://api.example.com/app/", "anon-1", "held"]);
    expect(connection.transport).toBe(backend.transport);
    expect(transport.requests).toEqual([]);
  });

  it("refuses to connect when the build's URL has no host", async () => {
    const { backend } = setUp("not a url");
    expect(backend.baseUri).toBeUndefined();
    await expect(backend.connection()).rejects.toBeInstanceOf(BackendUrlError);
    await expect(backend.check()).resolves.toMatchObject({ answered: false, error: expect.any(BackendUrlError) });
  });

  it.each([
    ["a 401 to the held token on any route", "/api/live-settings", "held", 401, true],
    ["a 401 of the session check", "/api/auth/session", "held", 401, true],
    ["a 401 to an older token", "/api/live-settings", "older", 401, false],
    ["a 401 to a guest request", "/api/live-settings", undefined, 401, false],
    ["a refused provider token while linking", "/api/auth/oauth/verify", "held", 401, false],
    ["a wrong e-mail code", "/api/auth/email/verify", undefined, 401, false],
    ["a 403", "/api/live-settings", "held", 403, false],
    ["a server failure", "/api/live-settings", "held", 500, false],
  ])("%s: signs out everywhere = %s", async (_name, path, token, status, signsOut) => {
    const { backend, transport, memory } = setUp();
    await backend.currentSession();
    transport.on("GET", path, jsonResponse(status, { error: "no" }));
    const response = await backend.transport(request(path, token));
    expect(response.statusCode).toBe(status);
    await backend.account.reload();
    expect(backend.account.session?.token).toBe(signsOut ? undefined : "held");
    expect(memory.values.get("auth_session")).toBe(signsOut ? "" : held);
  });

  it("a sign-in written meanwhile is not undone by a 401 to the token before it", async () => {
    const { backend, transport, memory } = setUp();
    await backend.currentSession();
    const newer = held.replace('"held"', '"newer"');
    transport.on("GET", "/api/live-settings", async () => {
      await backend.settingsStore.writeString("auth_session", newer);
      return jsonResponse(401, { error: "expired" });
    });
    await backend.transport(request("/api/live-settings", "held"));
    expect(memory.values.get("auth_session")).toBe(newer);
  });

  it("checks the held session: refreshed when the backend knows it, gone when it refuses it", async () => {
    const { backend, transport } = setUp();
    transport.on(
      "GET",
      "/api/auth/session",
      jsonResponse(200, { user: { id: "u1", kind: "account", email: "new@example.com" }, session: { expiresAt: "2099-02-01T00:00:00Z" } }),
      jsonResponse(401, { error: "expired" }),
    );
    await backend.check();
    await backend.account.reload();
    expect(backend.account.session).toMatchObject({ token: "held", email: "new@example.com" });
    await backend.check();
    await backend.account.reload();
    expect(backend.account.session).toBeUndefined();
  });

  it("shares a check under way, answers from the held session once one was answered, and checks again after one without an answer", async () => {
    const { backend, transport, memory } = setUp();
    const ok = jsonResponse(200, { user: { id: "u1", kind: "account" }, session: { expiresAt: "2099-01-01T00:00:00Z" } });
    transport.on("GET", "/api/auth/session", noAnswer("offline"), ok);
    const checks = () => transport.requestsTo("/api/auth/session").length;

    const [first, joined] = await Promise.all([backend.check(), backend.checked()]);
    expect([checks(), first.answered, joined]).toEqual([1, false, first]);
    expect(first.session?.token).toBe("held");

    const retried = await backend.checked();
    expect([checks(), retried.answered, retried.session?.token]).toEqual([2, true, "held"]);
    // A sign-in after the answered check is what a later ask finds, without a request.
    memory.values.set("auth_session", held.replace('"held"', '"newer"'));
    expect((await backend.checked()).session?.token).toBe("newer");
    expect(checks()).toBe(2);
  });
});
