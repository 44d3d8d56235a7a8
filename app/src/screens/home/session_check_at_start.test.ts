/*
 * Runs the real root state and account panel over one fake transport and counts the requests to
 * the session route. `startApp` builds both on the same backend session and the same set of
 * network listeners. The first three cases vary whether the app starts or the panel opens first;
 * the last leaves the first check without an answer and then fires the listeners.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { backendClients } from "../../../test/fakes/test_backend_session";
import { KelvanRootState } from "../../core/app/root_state";
import { BackendSession } from "../../core/auth/backend_session";
import { FacebookSignInConfig, HostProviderSignInService, type ProviderSignInConfig } from "../../core/auth/host_provider_sign_in_service";
import { AppStrings } from "../../core/i18n/app_strings";
import { accountStatusText } from "./account_panel_snapshot";
import { AccountPanelState } from "./account_panel_state";

// The app's start checks the held session; home's account panel shows that check rather than
// sending its own.

const held = JSON.stringify({ userId: "u1", userKind: "account", email: "a@example.com", token: "tok", expiresAt: "2099-01-01T00:00:00Z" });
/**
 * Its expiry is a month later than the held one, so seeing 2099-02-01 in the panel proves the
 * answer was taken over. It carries no token, so the "tok" expected afterwards has to come from
 * the held session.
 */
const sessionAnswer = jsonResponse(200, { user: { id: "u1", kind: "account", email: "a@example.com" }, session: { expiresAt: "2099-02-01T00:00:00Z" } });
const config: ProviderSignInConfig = { googleServerClientId: undefined, facebook: new FacebookSignInConfig(""), vkIdConfigured: false, yandexConfigured: false };
const strings = new AppStrings("en");
/**
 * One timer turn: promise callbacks that are already queued, and those they queue in turn, run
 * before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function startApp(transport: FakeTransport) {
  // Shared by the root and the panel, so `networkBack` reaches whatever either of them has
  // registered.
  const backOnline = new Set<() => void>();
  const onBackOnline = (listener: () => void) => {
    backOnline.add(listener);
    return () => backOnline.delete(listener);
  };
  const root = new KelvanRootState({
    settingsStore: new MemorySettingsStore({ anonymous_user_id: "anon-1", auth_session: held }),
    variant: "googlePlay",
    deviceLocales: { currentLocale: () => "en-US", onLocalesChanged: () => () => undefined },
    createCatalogController: (timeoutMs) => ({ timeoutMs, start: async () => undefined, refresh: async () => undefined, dispose: () => undefined }),
    createBackendSession: (settingsStore) => new BackendSession({ backendUrl: "https://api.example.com", settingsStore, clients: backendClients, transport: transport.client }),
    connectivity: { onBackOnline },
  });
  // The panel gets the root's own session object. With a session of its own it would have no way
  // to know of the root's check, and the count of 1 could not hold.
  const panel = new AccountPanelState({
    backend: root.backend,
    strings,
    variant: "googlePlay",
    providerConfig: config,
    providerSignIn: new HostProviderSignInService(config, {
      googleSignIn: { initialize: async () => undefined, authenticate: async () => "" },
      facebookLogin: { login: async () => ({ status: "cancelled" }) },
      providerSignIn: { signIn: async () => "" },
    }),
    connectivity: { onBackOnline },
  });
  const checks = () => transport.requestsTo("/api/auth/session").length;
  return { root, panel, checks, networkBack: () => backOnline.forEach((listener) => listener()) };
}

describe("the session check at start", () => {
  // `Promise.all` receives calls already made in array order, so the first entry runs to its first
  // wait before the second begins. Swapping the two entries is what separates the first case from
  // the third.
  it.each([
    ["opens while the app's check is under way", async (app: ReturnType<typeof startApp>) => Promise.all([app.root.start(), app.panel.open()])],
    ["opens after the app's check answered", async (app: ReturnType<typeof startApp>) => {
      // The extra turn after `start` lets the check's answer be processed even if `start` resolves
      // before it arrives.
      await app.root.start();
      await settle();
      await app.panel.open();
    }],
    ["opens before the app starts", async (app: ReturnType<typeof startApp>) => Promise.all([app.panel.open(), app.root.start()])],
  ])("is sent once when the account panel %s", async (_label, open) => {
    const app = startApp(new FakeTransport().on("GET", "/api/auth/session", sessionAnswer));
    await open(app);
    await settle();
    expect(app.checks()).toBe(1);
    expect(app.panel.getSnapshot()).toMatchObject({ session: { token: "tok", expiresAt: "2099-02-01T00:00:00Z" }, statusFailed: false });
  });

  it("without an answer is sent again once when the network is back, and the panel shows that answer", async () => {
    // Two answers for one route: the first request fails as offline, the second gets the session.
    const app = startApp(new FakeTransport().on("GET", "/api/auth/session", noAnswer("offline"), sessionAnswer));
    await Promise.all([app.root.start(), app.panel.open()]);
    await settle();
    expect(app.checks()).toBe(1);
    expect(accountStatusText(app.panel.getSnapshot(), strings)).toBe("Could not load account: You are offline. Check the connection and try again.");
    // A check that got no answer must not sign the user out, so the held token is still there
    // beside the error text.
    expect(app.panel.getSnapshot().session?.token).toBe("tok");

    // Root and panel were both given this listener set, so one event could prompt two requests.
    // The count going from 1 to 2, not 3, shows a single resend serving both.
    app.networkBack();
    await settle();
    expect(app.checks()).toBe(2);
    expect(app.panel.getSnapshot()).toMatchObject({ session: { token: "tok" }, statusFailed: false, statusMessage: undefined });
  });
});
