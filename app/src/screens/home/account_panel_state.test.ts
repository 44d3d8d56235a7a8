import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTransport, type FakeAnswer, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { Deferred } from "../../core/async/deferred";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import type { AppVariant } from "../../core/build/app_variant";
import {
  FacebookSignInConfig,
  HostProviderSignInService,
  type ProviderSignInConfig,
} from "../../core/auth/host_provider_sign_in_service";
import type { FacebookLoginResult } from "../../core/host_ports/sign_in_ports";
import { AppStrings } from "../../core/i18n/app_strings";
import { ObservedSettingsStore } from "../../core/settings/observed_settings_store";
import { testBackendSession } from "../../../test/fakes/test_backend_session";
import { accountStatusText, isBusy, offersPasswordChange } from "./account_panel_snapshot";
import { AccountPanelState } from "./account_panel_state";

const strings = new AppStrings("en");
const fullConfig: ProviderSignInConfig = {
  googleServerClientId: "web.apps.example",
  facebook: new FacebookSignInConfig("1234"),
  vkIdConfigured: true,
  yandexConfigured: true,
};
const authResult = (token: string, email: string | null = "a@example.com") => ({
  user: { id: "u1", kind: "account", email },
  session: { token, expiresAt: "2099-01-01T00:00:00Z" },
});
const storedSession = (authMethod: string) =>
  JSON.stringify({ userId: "u1", userKind: "account", email: "a@example.com", token: "saved", expiresAt: "2099-01-01T00:00:00Z", authMethod });
const noDocuments = jsonResponse(200, { documents: [] });

interface SetUpOptions {
  readonly stored?: Record<string, string>;
  readonly backendUrl?: string;
  readonly variant?: AppVariant;
  readonly config?: ProviderSignInConfig;
  readonly facebook?: () => Promise<FacebookLoginResult>;
  readonly googleToken?: string;
  readonly observed?: boolean;
}

function setUp(options: SetUpOptions = {}) {
  const memory = new MemorySettingsStore({ anonymous_user_id: "anon-1", ...options.stored });
  // As in the app: the root's store, and its one signed-in state.
  const observed = new ObservedSettingsStore(memory);
  const store = Object.assign(observed, { values: memory.values });
  let backOnline: (() => void) | undefined;
  const transport = new FakeTransport().on("GET", "/api/legal/acceptance-status", noDocuments);
  const backend = testBackendSession({ store: observed, transport: transport.client, backendUrl: options.backendUrl });
  const accountSession = backend.account;
  const providerSignIn = new HostProviderSignInService(options.config ?? fullConfig, {
    googleSignIn: { initialize: async () => undefined, authenticate: async () => options.googleToken ?? "google-id-token" },
    facebookLogin: { login: options.facebook ?? (async () => ({ status: "success", accessToken: "fb-token" })) },
    providerSignIn: { signIn: async (provider) => `${provider}-token` },
  });
  const state = new AccountPanelState({
    backend,
    strings,
    variant: options.variant ?? "googlePlay",
    providerConfig: options.config ?? fullConfig,
    providerSignIn,
    connectivity: {
      onBackOnline: (listener) => {
        backOnline = listener;
        return () => (backOnline = undefined);
      },
    },
  });
  const status = () => accountStatusText(state.getSnapshot(), strings);
  return { store, transport, state, status, backend, accountSession, backOnline: () => backOnline?.() };
}

async function openGuest(options: SetUpOptions = {}) {
  const setup = setUp(options);
  await setup.state.open();
  return setup;
}

async function signInByCode(setup: ReturnType<typeof setUp>, email = "a@example.com") {
  setup.transport.on("POST", "/api/auth/email/verify", jsonResponse(200, authResult("code-token", email)));
  setup.state.setField("email", email);
  setup.state.setField("code", "123456");
  await setup.state.verifyCode();
}

afterEach(() => vi.useRealTimers());

describe("AccountPanelState on open", () => {
  it.each<[string, FakeAnswer, string, boolean]>([
    ["a valid saved session", jsonResponse(200, authResult("fresh")), "Signed in: a@example.com", true],
    ["a revoked session", jsonResponse(401, { error: "Session expired" }), "Guest mode", false],
    // Without an answer the device keeps what it had: offline is not signed out.
    ["a server failure", jsonResponse(500, { error: "boom" }), "Could not load account: Something went wrong. Try again.", true],
    ["no network", noAnswer("offline"), "Could not load account: You are offline. Check the connection and try again.", true],
  ])("checks %s", async (_name, answer, statusText, signedIn) => {
    const setup = setUp({ stored: { auth_session: storedSession("email") } });
    setup.transport.on("GET", "/api/auth/session", answer);
    await setup.state.open();
    expect(setup.status()).toContain(statusText);
    expect(setup.state.getSnapshot().session !== undefined).toBe(signedIn);
    expect(isBusy(setup.state.getSnapshot())).toBe(false);
  });

  it("follows a sign-out made elsewhere (the account deleted in settings) and a sign-in made elsewhere", async () => {
    const setup = setUp({ stored: { auth_session: storedSession("email") } });
    setup.transport.on("GET", "/api/auth/session", jsonResponse(200, authResult("fresh")));
    await setup.state.open();
    expect(setup.status()).toBe("Signed in: a@example.com");
    await setup.store.writeString("auth_session", "");
    await vi.waitFor(() => expect(setup.state.getSnapshot().session).toBeUndefined());
    expect(setup.status()).toBe("Guest mode");
    await setup.store.writeString("auth_session", storedSession("password"));
    await vi.waitFor(() => expect(setup.status()).toBe("Signed in: a@example.com"));
  });

  it("offline keeps the account on screen and checks it again by itself when the network is back", async () => {
    const setup = setUp({ stored: { auth_session: storedSession("email") } });
    setup.transport.on("GET", "/api/auth/session", noAnswer("offline"), jsonResponse(200, authResult("fresh")));
    await setup.state.open();
    expect(setup.state.getSnapshot()).toMatchObject({ session: { token: "saved" }, statusFailed: true });
    setup.backOnline();
    await vi.waitFor(() => expect(setup.status()).toBe("Signed in: a@example.com"));
    expect(setup.state.getSnapshot()).toMatchObject({ session: { token: "fresh" }, statusFailed: false });
    setup.backOnline();
    expect(setup.transport.requestsTo("/api/auth/session")).toHaveLength(2);
  });

  it("with an invalid backend URL says so on open and on every button, sending nothing", async () => {
    const { state, status, transport } = await openGuest({ backendUrl: "api.example.com" });
    expect(status()).toBe("Backend URL is invalid for sign-in");
    state.setField("email", "a@example.com");
    state.setField("code", "1");
    state.setField("password", "p");
    for (const press of [() => state.sendCode(), () => state.verifyCode(), () => state.signInWithPassword(), () => state.signInWithGoogle()]) {
      state.setField("email", "a@example.com");
      await press();
      expect(status()).toBe("Backend URL is invalid for sign-in");
    }
    expect(transport.requests).toEqual([]);
  });

  it.each<[AppVariant, ProviderSignInConfig, string[], boolean]>([
    ["googlePlay", fullConfig, ["google", "facebook"], false],
    ["rustore", fullConfig, ["vkId", "yandexId"], false],
    ["googlePlay", { ...fullConfig, googleServerClientId: undefined, facebook: new FacebookSignInConfig(" ") }, [], true],
    ["rustore", { ...fullConfig, vkIdConfigured: false }, ["yandexId"], false],
  ])("%s offers the configured providers", (variant, config, providers, formExpanded) => {
    const snapshot = setUp({ variant, config }).state.getSnapshot();
    expect(snapshot.providers).toEqual(providers);
    expect(snapshot.emailFormExpanded).toBe(formExpanded);
  });
});

describe("AccountPanelState e-mail code", () => {
  it.each<[string, FakeAnswer, string]>([
    ["a refused address", jsonResponse(400, { error: "Enter a valid email address." }), "Could not send code: Enter a valid email address."],
    ["no network", noAnswer("offline"), "Could not send code: You are offline. Check the connection and try again."],
    ["a schema refusal", jsonResponse(400, { error: "Invalid request: body/email must NOT have fewer than 3 characters" }), "Could not send code: Something went wrong. Try again."],
  ])("after %s says why in plain words", async (_name, answer, text) => {
    const { state, status, transport } = await openGuest();
    transport.on("POST", "/api/auth/email/request-otp", answer);
    state.setField("email", "ab");
    await state.sendCode();
    expect(status()).toBe(text);
    expect(state.getSnapshot().cooldownText).toBeUndefined();
  });

  it("starts the cool-down only after a successful request and refuses a second request during it", async () => {
    vi.useFakeTimers({ now: new Date("2026-12-20T10:00:00Z"), toFake: ["setInterval", "clearInterval", "Date"] });
    const { state, status, transport, store } = await openGuest();
    transport.on("POST", "/api/auth/email/request-otp", jsonResponse(500, { error: "mail down" }), jsonResponse(200, { email: "a@example.com", expiresAt: "x" }));
    state.setField("email", " a@example.com ");
    await state.sendCode();
    expect(status()).toBe("Could not send code: Something went wrong. Try again.");
    expect(state.getSnapshot().cooldownText).toBeUndefined();
    await state.sendCode();
    expect(status()).toBe("Code sent");
    expect(transport.lastRequest().body).toEqual({ email: "a@example.com", locale: "en" });
    expect(state.getSnapshot().cooldownText).toBe("3:00");
    expect(store.values.get("auth_email_otp_cooldown_until")).not.toBe("");
    vi.advanceTimersByTime(61_000);
    expect(state.getSnapshot().cooldownText).toBe("1:59");
    await state.sendCode();
    expect(transport.requestsTo("/api/auth/email/request-otp")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.getSnapshot().cooldownText).toBeUndefined();
    expect(store.values.get("auth_email_otp_cooldown_until")).toBe("");
    state.dispose();
  });

  it("restores a running cool-down when the panel opens again", async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0, 0), toFake: ["setInterval", "clearInterval", "Date"] });
    const { state } = await openGuest({ stored: { auth_email_otp_cooldown_until: "2026-12-20T10:01:30.000" } });
    expect(state.getSnapshot().cooldownText).toBe("1:30");
    state.dispose();
  });

  it.each<[string, FakeAnswer, string]>([
    ["a wrong code", jsonResponse(401, { error: "Invalid or expired email code" }), "Could not verify email: the code is invalid or expired. Request a new code."],
    ["a refused request", jsonResponse(429, { error: "Too many attempts" }), "Could not verify email: "],
    ["a network failure", noAnswer(), "Could not verify email: The server cannot be reached right now. Try again in a moment."],
  ])("shows %s and stays a guest", async (_name, answer, text) => {
    const setup = await openGuest();
    setup.transport.on("POST", "/api/auth/email/verify", answer);
    setup.state.setField("email", "a@example.com");
    setup.state.setField("code", "000000");
    await setup.state.verifyCode();
    expect(setup.status()).toContain(text);
    expect(setup.state.getSnapshot().session).toBeUndefined();
    expect(setup.store.values.get("auth_session")).toBeUndefined();
  });

  it.each([
    ["email", "", "Enter an email address"],
    ["code", "a@example.com", "Enter the code"],
  ])("asks for the missing %s before sending anything", async (_field, email, text) => {
    const { state, status, transport } = await openGuest();
    state.setField("email", email);
    await state.verifyCode();
    expect(status()).toBe(text);
    expect(transport.requestsTo("/api/auth/email/verify")).toEqual([]);
  });

  it("a code sign-in opens the editor in create-password form; a Google one offers no password", async () => {
    const byCode = await openGuest();
    await signInByCode(byCode);
    const snapshot = byCode.state.getSnapshot();
    expect(snapshot.passwordEditorOpen && snapshot.firstPasswordMode).toBe(true);
    expect(offersPasswordChange(snapshot.session)).toBe(true);

    const byGoogle = await openGuest();
    byGoogle.transport.on("POST", "/api/auth/oauth/verify", jsonResponse(200, authResult("g-token")));
    await byGoogle.state.signInWithGoogle();
    expect(byGoogle.status()).toBe("Signed in: a@example.com");
    expect(byGoogle.state.getSnapshot().session?.authMethod).toBe("google");
    expect(offersPasswordChange(byGoogle.state.getSnapshot().session)).toBe(false);
    expect(byGoogle.transport.requestsTo("/api/auth/oauth/verify")[0]!.body).toEqual({ provider: "google", token: "google-id-token" });
  });
});

describe("AccountPanelState while an operation runs", () => {
  it("is busy, ignores other presses and clears the flag at the end", async () => {
    const { state, transport } = await openGuest();
    const answer = new Deferred<ReturnType<typeof jsonResponse>>();
    transport.on("POST", "/api/auth/password/sign-in", () => answer.promise);
    state.setField("email", "a@example.com");
    state.setField("password", "secret123");
    const running = state.signInWithPassword();
    await vi.waitFor(() => expect(state.getSnapshot().running.has("passwordSignIn")).toBe(true));
    expect(accountStatusText(state.getSnapshot(), strings)).toBe("Signing in with password...");
    await state.signInWithGoogle();
    state.togglePasswordShown("password");
    state.setPasswordMode(true);
    expect(transport.requestsTo("/api/auth/oauth/verify")).toEqual([]);
    expect(state.getSnapshot().shownPasswords.password).toBe(false);
    answer.complete(jsonResponse(401, { error: "Invalid email or password" }));
    await running;
    expect(isBusy(state.getSnapshot())).toBe(false);
    expect(accountStatusText(state.getSnapshot(), strings)).toBe("Could not sign in: incorrect email or password.");
  });
});

describe("AccountPanelState Facebook linking", () => {
  const linkRequired = jsonResponse(409, { error: "Email confirmation is required before linking this OAuth account" });

  it("keeps the token on link-required and links it with the new session after the code", async () => {
    const setup = await openGuest();
    setup.transport.on("POST", "/api/auth/oauth/verify", linkRequired, jsonResponse(200, authResult("linked-token")));
    await setup.state.signInWithFacebook();
    expect(setup.status()).toBe("Confirm your email to link Facebook.");
    expect(setup.state.getSnapshot().emailFormExpanded).toBe(true);
    await signInByCode(setup);
    const link = setup.transport.requestsTo("/api/auth/oauth/verify").at(-1)!;
    expect(link.headers["Authorization"]).toBe("Bearer code-token");
    expect(link.body).toEqual({ provider: "facebook", token: "fb-token" });
    const session = setup.state.getSnapshot().session;
    expect(session?.authMethod).toBe("facebook");
    expect(JSON.parse(setup.store.values.get("auth_session")!).authMethod).toBe("facebook");
    expect(offersPasswordChange(session)).toBe(false);
  });

  it("forgets the pending token on a password sign-in", async () => {
    const setup = await openGuest();
    setup.transport.on("POST", "/api/auth/oauth/verify", linkRequired);
    setup.transport.on("POST", "/api/auth/password/sign-in", jsonResponse(200, authResult("pw-token")));
    await setup.state.signInWithFacebook();
    setup.state.setField("password", "secret123");
    setup.state.setField("email", "a@example.com");
    await setup.state.signInWithPassword();
    await setup.state.logout().catch(() => undefined);
    await signInByCode(setup);
    expect(setup.transport.requestsTo("/api/auth/oauth/verify")).toHaveLength(1);
  });

  it("after the code verified, a failed link shows the signed-in state and the linking failure, and drops the token", async () => {
    const setup = await openGuest();
    setup.transport.on("POST", "/api/auth/oauth/verify", linkRequired, jsonResponse(500, { error: "link failed" }));
    await setup.state.signInWithFacebook();
    await signInByCode(setup);
    expect(setup.status()).toBe("Signed in, but the sign-in provider could not be linked: Something went wrong. Try again.");
    expect(setup.state.getSnapshot()).toMatchObject({ session: { token: "code-token" }, statusFailed: true });
    expect(JSON.parse(setup.store.values.get("auth_session")!).token).toBe("code-token");
    // The dropped token is not sent again on the next sign-in by code.
    await setup.state.logout().catch(() => undefined);
    await signInByCode(setup);
    expect(setup.transport.requestsTo("/api/auth/oauth/verify")).toHaveLength(2);
    expect(setup.state.getSnapshot().statusFailed).toBe(false);
  });

  it.each<[string, () => Promise<FacebookLoginResult>, FakeAnswer | undefined, string]>([
    ["no e-mail from Facebook", async () => ({ status: "success", accessToken: "t", message: undefined }), jsonResponse(409, { error: "Facebook did not return an email address" }), "Facebook did not return an email. Email confirmation is required."],
    ["a cancelled login", async () => ({ status: "cancelled", accessToken: undefined, message: undefined }), undefined, "Could not sign in: sign-in was cancelled."],
    ["a refused token", async () => ({ status: "success", accessToken: "t", message: undefined }), jsonResponse(401, { error: "Invalid Facebook token" }), "Could not sign in: "],
  ])("on %s shows its text and stays a guest", async (_name, login, answer, text) => {
    const setup = await openGuest({ facebook: login });
    if (answer) setup.transport.on("POST", "/api/auth/oauth/verify", answer);
    await setup.state.signInWithFacebook();
    expect(setup.status()).toContain(text);
    expect(setup.state.getSnapshot().session).toBeUndefined();
  });
});

describe("AccountPanelState legal acceptance after sign-in", () => {
  const document = (key: string, extra: object) => ({ key, version: "1.0", locale: "en", publicUrl: "https://x/legal", ...extra });

  it("accepts exactly the required documents not yet accepted, in order, with their own locale", async () => {
    const setup = await openGuest();
    setup.transport.on("GET", "/api/legal/acceptance-status", jsonResponse(200, {
      documents: [
        document("terms", { requiresAcceptance: true, accepted: false }),
        document("privacy", { requiresAcceptance: true, accepted: true }),
        document("deletion", { requiresAcceptance: false, accepted: false }),
        document("consent", { requiresAcceptance: true, accepted: null, locale: "" }),
        document("blank-version", { requiresAcceptance: true, accepted: false, version: " " }),
      ],
    }));
    setup.transport.on("POST", "/api/legal/acceptances", jsonResponse(200, { acceptance: {} }));
    await signInByCode(setup);
    expect(setup.transport.requestsTo("/api/legal/acceptances").map((r) => r.body)).toEqual([
      { documentKey: "terms", version: "1.0", locale: "en" },
      { documentKey: "consent", version: "1.0", locale: "en" },
    ]);
    expect(setup.transport.requestsTo("/api/legal/acceptances")[0]!.headers["Authorization"]).toBe("Bearer code-token");
    expect(setup.status()).toBe("Signed in: a@example.com");
  });

  it("keeps the sign-in when acceptance fails and says so", async () => {
    const setup = await openGuest();
    setup.transport.on("GET", "/api/legal/acceptance-status", noAnswer());
    await signInByCode(setup);
    expect(setup.status()).toBe("Signed in, but legal documents could not be accepted: The server cannot be reached right now. Try again in a moment.");
    expect(setup.state.getSnapshot().session?.token).toBe("code-token");
  });
});

describe("AccountPanelState account operations", () => {
  async function signedIn(authMethod = "email") {
    const setup = setUp({ stored: { auth_session: storedSession(authMethod) } });
    setup.transport.on("GET", "/api/auth/session", jsonResponse(200, authResult("saved")));
    await setup.state.open();
    return setup;
  }

  it.each<[string, string, string, string]>([
    ["too short", "abc1", "abc1", "Password must contain at least 8 characters"],
    ["without digits", "abcdefgh", "abcdefgh", "Password must contain at least 8 characters, letters and digits"],
    ["mismatched", "abcdefg1", "abcdefg2", "Passwords do not match"],
  ])("refuses a %s password before sending it", async (_name, password, confirmation, text) => {
    const { state, status, transport } = await signedIn();
    state.openPasswordEditor();
    state.setField("newPassword", password);
    state.setField("confirmPassword", confirmation);
    await state.savePassword();
    expect(status()).toBe(text);
    expect(transport.requestsTo("/api/auth/password/set")).toEqual([]);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ["saved", jsonResponse(200, { ok: true, email: "a@example.com" }), "Password saved", true],
    ["refused by the server", jsonResponse(500, { error: "db down" }), "Could not save password: Something went wrong. Try again.", true],
    ["refused as an expired session", jsonResponse(401, { error: "Session expired" }), "Could not save password: ", false],
  ])("a password %s", async (_name, answer, text, stillSignedIn) => {
    const { state, status, transport, store } = await signedIn();
    transport.on("POST", "/api/auth/password/set", answer);
    state.openPasswordEditor();
    state.setField("newPassword", "secret123");
    state.setField("confirmPassword", "secret123");
    await state.savePassword();
    expect(status()).toContain(text);
    expect(state.getSnapshot().session !== undefined).toBe(stillSignedIn);
    expect(store.values.get("auth_session") !== "").toBe(stillSignedIn);
  });

  it.each<[string, FakeAnswer, string]>([
    ["succeeds", jsonResponse(200, {}), "Signed out"],
    ["is refused as expired", jsonResponse(401, { error: "Session expired" }), "Signed out"],
    ["fails on the server", jsonResponse(500, { error: "boom" }), "Backend logout failed: Something went wrong. Try again."],
  ])("logout that %s leaves the device signed out", async (_name, answer, text) => {
    const { state, status, transport, store } = await signedIn();
    transport.on("POST", "/api/auth/logout", answer);
    await state.logout();
    expect(status()).toContain(text);
    expect(state.getSnapshot().session).toBeUndefined();
    expect(store.values.get("auth_session")).toBe("");
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ["succeeds", jsonResponse(200, {}), "Account deleted", false],
    ["fails on the server", jsonResponse(500, { error: "boom" }), "Could not delete account: Something went wrong. Try again.", true],
  ])("deletion that %s", async (_name, answer, text, stillSignedIn) => {
    const { state, status, transport, store } = await signedIn();
    transport.on("DELETE", "/api/auth/account", answer);
    state.setDeleteConfirmationOpen(true);
    await state.deleteAccount();
    expect(state.getSnapshot().deleteConfirmationOpen).toBe(false);
    expect(status()).toContain(text);
    expect(state.getSnapshot().session !== undefined).toBe(stillSignedIn);
    expect(store.values.get("auth_session") !== "").toBe(stillSignedIn);
  });

  it("offers the password change only to e-mail accounts that signed in by code or password", () => {
    const session = (authMethod: string | undefined, email: string | undefined = "a@example.com") =>
      ({ email, authMethod }) as Parameters<typeof offersPasswordChange>[0];
    expect(
      [session("email"), session("password"), session("google"), session("facebook"), session("email", " "), session(undefined)].map(
        offersPasswordChange,
      ),
    ).toEqual([true, true, false, false, false, false]);
  });
});

describe("provider errors reach the status", () => {
  it("shows a host failure of VK ID with the sign-in failure text", async () => {
    const setup = await openGuest({ variant: "rustore" });
    setup.transport.on("POST", "/api/auth/oauth/verify", jsonResponse(401, { error: "Invalid VK ID token" }));
    await setup.state.signInWithVkId();
    expect(setup.transport.lastRequest().body).toEqual({ provider: "vkid", token: "vkid-token" });
    expect(setup.status()).toMatch(/^Could not sign in: /);
    expect(setup.state.getSnapshot().session).toBeUndefined();
  });
});
