import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { BackendRequestError } from "../backend/backend_exceptions";
import type { BackendHttpRequest } from "../backend/backend_http";
import { BackendAuthProvider } from "./backend_auth_provider";

const authResult = {
  user: { id: "u1", kind: "account", email: "a@example.com", anonymousUserId: null },
  session: { token: "new-token", expiresAt: "2030-01-01T00:00:00Z" },
};

function provider(transport: FakeTransport): BackendAuthProvider {
  return new BackendAuthProvider(new URL("https://api.example.com/prefix/"), "anon-1", transport.client);
}

describe("BackendAuthProvider requests", () => {
  it.each<[string, (p: BackendAuthProvider) => Promise<unknown>, BackendHttpRequest["method"], string, string | undefined, string, unknown]>([
    ["loadSession", (p) => p.loadSession(" tok "), "GET", "/api/auth/session", "Bearer tok", "{}", authResult],
    ["requestEmailOtp", (p) => p.requestEmailOtp(" a@example.com ", " fr "), "POST", "/api/auth/email/request-otp", undefined, '{"email":" a@example.com ","locale":"fr"}', { ok: true, email: "a@example.com", expiresAt: "x" }],
    ["requestEmailOtp without locale", (p) => p.requestEmailOtp("a@example.com", "  "), "POST", "/api/auth/email/request-otp", undefined, '{"email":"a@example.com"}', { email: "a@example.com", expiresAt: "x" }],
    ["verifyEmailOtp", (p) => p.verifyEmailOtp("123456", "a@example.com"), "POST", "/api/auth/email/verify", undefined, '{"email":"a@example.com","code":"123456"}', authResult],
    ["verifyOAuth", (p) => p.verifyOAuth("google", "id-token"), "POST", "/api/auth/oauth/verify", undefined, '{"provider":"google","token":"id-token"}', authResult],
    ["verifyOAuth linking", (p) => p.verifyOAuth("vkid", "t", "sess"), "POST", "/api/auth/oauth/verify", "Bearer sess", '{"provider":"vkid","token":"t"}', authResult],
    ["setPassword", (p) => p.setPassword(" pass word1 ", "sess"), "POST", "/api/auth/password/set", "Bearer sess", '{"password":" pass word1 "}', { ok: true, email: "a@example.com" }],
    ["setPassword with the current one", (p) => p.setPassword("new pass2", "sess", " old pass1 "), "POST", "/api/auth/password/set", "Bearer sess", '{"password":"new pass2","currentPassword":" old pass1 "}', { ok: true, email: "a@example.com" }],
    ["signInWithPassword", (p) => p.signInWithPassword(" a@example.com ", " pw "), "POST", "/api/auth/password/sign-in", undefined, '{"email":"a@example.com","password":" pw "}', authResult],
    ["logout", (p) => p.logout("sess"), "POST", "/api/auth/logout", "Bearer sess", "{}", {}],
    ["deleteAccount", (p) => p.deleteAccount("sess"), "DELETE", "/api/auth/account", "Bearer sess", "{}", {}],
  ])("%s", async (_name, call, method, path, authorization, body, answer) => {
    const transport = new FakeTransport().on(method, path, jsonResponse(200, answer));
    await call(provider(transport));
    const request = transport.lastRequest();
    expect(request.method).toBe(method);
    expect(request.uri).toBe(`https://api.example.com${path}`);
    expect(request.timeoutMs).toBeUndefined();
    expect(request.headers).toEqual({
      "Content-Type": "application/json",
      "X-Anonymous-User-Id": "anon-1",
      ...(authorization === undefined ? {} : { Authorization: authorization }),
    });
    expect(JSON.stringify(request.body)).toBe(body);
  });
});

describe("BackendAuthProvider answers", () => {
  it("reads the auth result; a missing token is the request's own on the session check only", async () => {
    const withoutToken = { ...authResult, session: { expiresAt: "2030-01-01T00:00:00Z" } };
    const transport = new FakeTransport()
      .on("GET", "/api/auth/session", jsonResponse(200, withoutToken))
      .on("POST", "/api/auth/email/verify", jsonResponse(200, { ...authResult, session: { token: null, expiresAt: "e" } }));
    expect(await provider(transport).loadSession("old")).toEqual({
      user: { id: "u1", kind: "account", email: "a@example.com", anonymousUserId: undefined },
      session: { token: "old", expiresAt: "2030-01-01T00:00:00Z" },
    });
    expect((await provider(transport).verifyEmailOtp("1", "a")).session.token).toBe("");
  });

  it.each([
    ["no user", { session: authResult.session }],
    ["user id not a string", { ...authResult, user: { id: 1, kind: "account" } }],
    ["anonymousUserId not a string", { ...authResult, user: { ...authResult.user, anonymousUserId: 5 } }],
    ["no expiry", { ...authResult, session: { token: "t" } }],
    ["session not an object", { ...authResult, session: "t" }],
  ])("fails a result with %s", async (_name, answer) => {
    const transport = new FakeTransport().on("POST", "/api/auth/password/sign-in", jsonResponse(200, answer));
    await expect(provider(transport).signInWithPassword("a", "b")).rejects.toBeInstanceOf(TypeError);
  });

  it("fails a code request answer without its required texts", async () => {
    const transport = new FakeTransport().on("POST", "/api/auth/email/request-otp", jsonResponse(200, { ok: true, email: "a" }));
    await expect(provider(transport).requestEmailOtp("a", "")).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    [401, { error: "Invalid email or password" }, "Invalid email or password"],
    [500, {}, "Backend auth request failed."],
    [429, { error: "provider rate limit exceeded" }, "provider rate limit exceeded"],
  ])("raises status %i with its text, status and URI", async (status, answer, errorText) => {
    const transport = new FakeTransport().on("POST", "/api/auth/password/sign-in", jsonResponse(status, answer));
    const error = (await provider(transport).signInWithPassword("a", "b").catch((e: unknown) => e)) as BackendRequestError;
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error).toMatchObject({ errorText, statusCode: status, uri: "https://api.example.com/api/auth/password/sign-in" });
    expect(error.userMessage).toBe(errorText);
  });

  it.each([
    ["empty body on success", { statusCode: 200, body: "" }, SyntaxError],
    ["array body on success", jsonResponse(200, []), TypeError],
    ["HTML body on error", { statusCode: 502, body: "<h1>Bad gateway</h1>" }, SyntaxError],
  ])("fails with a parse error on %s", async (_name, answer, type) => {
    const transport = new FakeTransport().on("POST", "/api/auth/logout", answer);
    await expect(provider(transport).logout("t")).rejects.toBeInstanceOf(type);
  });
});
