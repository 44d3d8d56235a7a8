import { describe, expect, it } from "vitest";
import { FakeTransport, type FakeAnswer, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { BackendRequestError } from "../backend/backend_exceptions";
import { AccountSessionController, AccountSessionRequiredError } from "./account_session_controller";
import { AuthSession } from "./auth_session";
import { AuthSessionRepository } from "./auth_session_repository";
import { BackendAuthProvider } from "./backend_auth_provider";
import { NoopProviderSignInService, ProviderToken } from "./provider_sign_in_service";

const baseUri = new URL("https://api.example.com");
const stored = new AuthSession({ userId: "u1", userKind: "account", email: "a@example.com", token: "stored-token", expiresAt: "2099-01-01T00:00:00Z", authMethod: "google" });
const storedText = JSON.stringify(stored.toJson());
const result = (token: string | null) => ({
  user: { id: "u1", kind: "account", email: "b@example.com" },
  session: { token, expiresAt: "2099-02-01T00:00:00Z" },
});
const timeout = new BackendRequestError("Backend request timed out after 10s. Original error: x", {
  userMessage: "timed out",
  uri: "https://api.example.com/api/auth/session",
});

function setUp(storedSession: string | null = storedText) {
  const store = new MemorySettingsStore(storedSession === null ? {} : { auth_session: storedSession });
  const transport = new FakeTransport();
  const repository = new AuthSessionRepository(store);
  const controller = new AccountSessionController(new BackendAuthProvider(baseUri, "anon-1", transport.client), repository);
  return { store, transport, repository, controller };
}

describe("AccountSessionController.loadSession", () => {
  it("refreshes the session, keeping the stored token when none comes back and the stored sign-in method", async () => {
    const { controller, transport, store } = setUp();
    transport.on("GET", "/api/auth/session", jsonResponse(200, result(null)));
    const session = await controller.loadSession();
    expect(session?.toJson()).toEqual({ ...stored.toJson(), email: "b@example.com", expiresAt: "2099-02-01T00:00:00Z" });
    expect(controller.currentSession).toBe(session);
    expect(store.values.get("auth_session")).toBe(JSON.stringify(session?.toJson()));
    expect(transport.lastRequest().headers["Authorization"]).toBe("Bearer stored-token");
  });

  it.each([401, 403])("removes the session silently on %i", async (status) => {
    const { controller, transport, store } = setUp();
    transport.on("GET", "/api/auth/session", jsonResponse(status, { error: "Session expired" }));
    expect(await controller.loadSession()).toBeUndefined();
    expect(controller.currentSession).toBeUndefined();
    expect(store.values.get("auth_session")).toBe("");
  });

  it.each<[string, FakeAnswer]>([
    ["500", jsonResponse(500, {})],
    ["a time-out", timeout],
  ])("keeps the session on %s, makes it current and reports the failure", async (_name, answer) => {
    const { controller, transport, store } = setUp();
    transport.on("GET", "/api/auth/session", answer);
    await expect(controller.loadSession()).rejects.toBeInstanceOf(BackendRequestError);
    expect(controller.currentSession?.equals(stored)).toBe(true);
    expect(store.values.get("auth_session")).toBe(storedText);
  });

  it("passes a malformed result on without touching the current session", async () => {
    const { controller, transport, store } = setUp();
    transport.on("GET", "/api/auth/session", jsonResponse(200, { user: {} }));
    await expect(controller.loadSession()).rejects.toBeInstanceOf(TypeError);
    expect(controller.currentSession).toBeUndefined();
    expect(store.values.get("auth_session")).toBe(storedText);
  });

  it("sends nothing when the stored session has expired, and removes it", async () => {
    const { controller, transport, store } = setUp(JSON.stringify({ ...stored.toJson(), expiresAt: "2001-01-01T00:00:00Z" }));
    expect(await controller.loadSession()).toBeUndefined();
    expect(transport.requests).toEqual([]);
    expect(store.values.get("auth_session")).toBe("");
  });
});

describe("AccountSessionController sign-in", () => {
  it("verifies a code with trimmed inputs and saves the session as signed in by e-mail", async () => {
    const { controller, transport, repository } = setUp(null);
    transport.on("POST", "/api/auth/email/verify", jsonResponse(200, result("t2")));
    const session = await controller.verifyEmailOtp(" 123456 ", " b@example.com ");
    expect(JSON.stringify(transport.lastRequest().body)).toBe('{"email":"b@example.com","code":"123456"}');
    expect(session).toMatchObject({ token: "t2", authMethod: "email", userKind: "account" });
    expect((await repository.load())?.equals(session)).toBe(true);
  });

  it("signs in by password without trimming the password", async () => {
    const { controller, transport } = setUp(null);
    transport.on("POST", "/api/auth/password/sign-in", jsonResponse(200, result("t3")));
    expect((await controller.signInWithPassword(" b@example.com ", " secret1 ")).authMethod).toBe("password");
    expect(transport.lastRequest().body).toEqual({ email: "b@example.com", password: " secret1 " });
  });

  it("trims e-mail and locale of a code request", async () => {
    const { controller, transport } = setUp(null);
    transport.on("POST", "/api/auth/email/request-otp", jsonResponse(200, { email: "b@example.com", expiresAt: "x" }));
    await controller.requestEmailOtp(" b@example.com ", " ");
    expect(transport.lastRequest().body).toEqual({ email: "b@example.com" });
  });

  it("exchanges and links provider tokens, saving the provider as sign-in method", async () => {
    const { controller, transport } = setUp();
    transport.on("POST", "/api/auth/oauth/verify", jsonResponse(200, result("t4")));
    await controller.linkProviderTokenToCurrentSession(new ProviderToken(" yandex ", " y-token "));
    expect(transport.lastRequest()).toMatchObject({ body: { provider: "yandex", token: "y-token" } });
    expect(transport.lastRequest().headers["Authorization"]).toBe("Bearer stored-token");
    const session = await controller.verifyProviderToken(new ProviderToken("vkid", "v"));
    expect(transport.lastRequest().headers["Authorization"]).toBeUndefined();
    expect(session.authMethod).toBe("vkid");
  });

  it("fails provider sign-in through the no-op service", async () => {
    const { controller } = setUp();
    await expect(controller.signInWithGoogle()).rejects.toThrow("Provider sign-in is not available here.");
    await expect(new NoopProviderSignInService().signInWithFacebook()).rejects.toThrow("Provider sign-in is not available here.");
  });
});

describe("operations that need a session", () => {
  it.each<[string, (c: AccountSessionController) => Promise<unknown>, string]>([
    ["setPassword", (c) => c.setPassword("abcdefg1"), "Account session is required to set a password."],
    ["deleteAccount", (c) => c.deleteAccount(), "Account session is required to delete account."],
    ["linkProviderTokenToCurrentSession", (c) => c.linkProviderTokenToCurrentSession(new ProviderToken("google", "g")), "Account session is required to link provider sign-in."],
  ])("%s without a session fails before sending", async (_name, call, message) => {
    const { controller, transport } = setUp(null);
    const error = await call(controller).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountSessionRequiredError);
    expect(String(error)).toBe(message);
    expect(transport.requests).toEqual([]);
  });

  it("sets the password with the stored session's token, leaving the session as it is", async () => {
    const { controller, transport, store } = setUp();
    transport.on("POST", "/api/auth/password/set", jsonResponse(200, { ok: true, email: "a@example.com" }));
    expect(await controller.setPassword("abcdefg1")).toEqual({ email: "a@example.com" });
    expect(transport.lastRequest().headers["Authorization"]).toBe("Bearer stored-token");
    expect(store.values.get("auth_session")).toBe(storedText);
  });

  it("deletes the account and clears the session; a refused deletion keeps it", async () => {
    const { controller, transport, store } = setUp();
    transport.on("DELETE", "/api/auth/account", jsonResponse(500, {}), jsonResponse(200, {}));
    await expect(controller.deleteAccount()).rejects.toBeInstanceOf(BackendRequestError);
    expect(store.values.get("auth_session")).toBe(storedText);
    await controller.deleteAccount();
    expect(store.values.get("auth_session")).toBe("");
    expect(controller.currentSession).toBeUndefined();
  });
});

describe("AccountSessionController.logout", () => {
  it.each<[string, FakeAnswer, boolean]>([
    ["200", jsonResponse(200, {}), false],
    ["401", jsonResponse(401, { error: "Unauthorized" }), false],
    ["403", jsonResponse(403, {}), false],
    ["500", jsonResponse(500, { error: "db down" }), true],
    ["a transport failure", noAnswer(), true],
  ])("answered %s always removes the session; reports only other failures", async (_name, answer, reports) => {
    const { controller, transport, store } = setUp();
    transport.on("POST", "/api/auth/logout", answer);
    const outcome = await controller.logout().then(
      () => "done",
      () => "reported",
    );
    expect(outcome).toBe(reports ? "reported" : "done");
    expect(store.values.get("auth_session")).toBe("");
    expect(controller.currentSession).toBeUndefined();
  });

  it("clears without a request when there is no session", async () => {
    const { controller, transport, store } = setUp(null);
    await controller.logout();
    expect(transport.requests).toEqual([]);
    expect(store.values.get("auth_session")).toBe("");
  });
});
