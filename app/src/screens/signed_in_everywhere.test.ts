/*
 * Ends a sign-in in one place and checks that the others drop it too, with the screens' state
 * objects sharing one backend over a fake transport. Each test lays out the answers it needs,
 * opens the panel and settings through openScreens, triggers one ending (account deletion, logout
 * or a refused request), waits, and reads the snapshots. The screen that did not cause the change
 * is never told by the test, so its cleared session has to arrive through the shared backend.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../test/fakes/fake_transport";
import { MemorySettingsStore } from "../../test/fakes/memory_settings_store";
import { testBackendSession } from "../../test/fakes/test_backend_session";
import type { RootSnapshot } from "../core/app/root_state";
import { FacebookSignInConfig, HostProviderSignInService, type ProviderSignInConfig } from "../core/auth/host_provider_sign_in_service";
import { FakeHostPorts } from "../core/host_ports/fake_host_ports";
import { AppStrings } from "../core/i18n/app_strings";
import type { ModelCatalogState } from "../core/providers/model_catalog_controller";
import { AccountPanelState } from "./home/account_panel_state";
import { LiveSettingsScreenState } from "./live_settings/live_settings_screen_state";
import { SettingsScreenState } from "./settings/settings_screen_state";

// Home's account panel, the settings screen and the live settings screen over the app's one
// backend session: what one of them learns about the sign-in, the others show.

const held = JSON.stringify({ userId: "u1", userKind: "account", email: "a@example.com", token: "tok", expiresAt: "2099-01-01T00:00:00Z" });
/**
 * Describes the same user and expiry as held, so the session check confirms the stored sign-in. It
 * carries no token, yet the screens are still expected to show tok afterwards.
 */
const sessionAnswer = jsonResponse(200, { user: { id: "u1", kind: "account", email: "a@example.com" }, session: { expiresAt: "2099-01-01T00:00:00Z" } });
const config: ProviderSignInConfig = { googleServerClientId: undefined, facebook: new FacebookSignInConfig(""), vkIdConfigured: false, yandexConfigured: false };
const initial: RootSnapshot = { appLanguage: "system", resolvedAppLanguage: "en", appThemeId: "classic", showDebugLogs: false, backendShortTimeoutSeconds: 5 };
const noCatalog: ModelCatalogState = { status: "notLoaded", catalog: undefined, loadedAt: undefined, error: undefined };
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets work nobody
 * awaits finish before the asserts. Work waiting on a longer timer would not be covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both states must get the same backend object, or a change in one could not reach the other. The
 * store already holds a session, so the tests begin signed in without a sign-in request.
 */
async function openScreens(transport: FakeTransport) {
  const backend = testBackendSession({ store: new MemorySettingsStore({ anonymous_user_id: "anon-1", auth_session: held }), transport: transport.client });
  // Drops the listener and returns an unsubscribe that does nothing, so no back-online event
  // interferes.
  const noBackOnline = () => () => undefined;
  const panel = new AccountPanelState({
    backend,
    strings: new AppStrings("en"),
    variant: "googlePlay",
    providerConfig: config,
    providerSignIn: new HostProviderSignInService(config, new FakeHostPorts()),
    connectivity: { onBackOnline: noBackOnline },
  });
  const root = {
    variant: "googlePlay" as const,
    effectiveAppLanguage: () => "en" as const,
    setAppLanguage: async () => undefined,
    setAppTheme: async () => undefined,
    setShowDebugLogs: async () => undefined,
    setBackendShortTimeoutSeconds: async () => undefined,
  };
  const settings = new SettingsScreenState({ backend, root, initial });
  await panel.open();
  await settings.start();
  await settle();
  return { backend, panel, settings };
}

/**
 * Answers the reads made while signed in. Each test chains on the one route that ends its sign-in.
 */
function backendOfAnAccount() {
  return new FakeTransport()
    .on("GET", "/api/auth/session", sessionAnswer)
    .on("GET", "/api/app-settings", jsonResponse(200, {}))
    .on("GET", "/api/billing/summary", jsonResponse(200, { billingMode: "usage_only", trialGrants: [] }));
}

describe("the signed-in state on every screen", () => {
  it("deleting the account in settings signs home's panel out", async () => {
    const transport = backendOfAnAccount().on("DELETE", "/api/auth/account", jsonResponse(200, {}));
    const { panel, settings } = await openScreens(transport);
    // Proves both screens were signed in first. Without it, a session that never loaded would also
    // be undefined at the end and the test would pass for nothing.
    expect([panel.getSnapshot().session?.token, settings.getSnapshot().session?.token]).toEqual(["tok", "tok"]);
    settings.requestAccountDeletion();
    await settings.confirmAccountDeletion();
    await settle();
    expect(settings.getSnapshot().session).toBeUndefined();
    expect(panel.getSnapshot().session).toBeUndefined();
  });

  it("signing out on home's panel signs the open settings screen out", async () => {
    const transport = backendOfAnAccount().on("POST", "/api/auth/logout", jsonResponse(200, {}));
    const { panel, settings } = await openScreens(transport);
    await panel.logout();
    await settle();
    expect(panel.getSnapshot().session).toBeUndefined();
    expect(settings.getSnapshot().session).toBeUndefined();
  });

  it("a 401 to the held token from another screen's request signs home and settings out", async () => {
    // The session check still answers 200, so the sign-out can only stem from this one 401.
    const transport = backendOfAnAccount().on("GET", "/api/live-settings", jsonResponse(401, { error: "The session has expired" }));
    const { backend, panel, settings } = await openScreens(transport);
    const liveSettings = new LiveSettingsScreenState({
      backend,
      catalog: { getSnapshot: () => noCatalog, subscribe: () => () => undefined, refresh: async () => undefined },
      shortBackendTimeoutMs: 1000,
      onSaved: () => undefined,
      connectivity: { onBackOnline: () => () => undefined },
    });
    // Not awaited here, so settle gives the request and its 401 time to land.
    liveSettings.start();
    await settle();
    expect(liveSettings.getSnapshot().load.kind).toBe("failed");
    // Checking the shared account before the screens shows whether a failure lies in the session
    // itself or in a screen that missed the change.
    expect(backend.account.session).toBeUndefined();
    expect(panel.getSnapshot().session).toBeUndefined();
    expect(settings.getSnapshot().session).toBeUndefined();
  });
});
