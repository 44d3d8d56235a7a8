import { describe, expect, it } from "vitest";
import { testBackendSession } from "../../../test/fakes/test_backend_session";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import type { AppThemeId } from "../../core/app/app_theme_id";
import type { AppVariant } from "../../core/build/app_variant";
import type { RootSnapshot } from "../../core/app/root_state";
import { AuthSession } from "../../core/auth/auth_session";
import { resolveEffectiveAppLanguageForVariant } from "../../core/i18n/app_language_resolution";
import { type SettingsRoot, SettingsScreenState } from "./settings_screen_state";

const backendUrl = "https://api.kelvan.test";
const stored = new AuthSession({ userId: "usr_1", userKind: "account", email: "ada@example.com", token: "tok-1", expiresAt: "2099-01-01T00:00:00Z", authMethod: "email" });
const sessionAnswer = jsonResponse(200, {
  user: { id: "usr_1", kind: "account", email: "ada@example.com" },
  session: { token: "tok-1", expiresAt: "2099-01-01T00:00:00Z" },
});
const grantsAnswer = jsonResponse(200, { billingMode: "usage_only", trialGrants: [{ grantType: "live_stt" }] });

class FakeRoot implements SettingsRoot {
  readonly calls: string[] = [];
  failTheme: Error | undefined;
  constructor(
    readonly variant: AppVariant = "googlePlay",
    private readonly locale = "ja-JP",
  ) {}
  effectiveAppLanguage(preference: string) {
    return resolveEffectiveAppLanguageForVariant(this.variant, preference, this.locale);
  }
  async setAppLanguage(code: string) {
    this.calls.push(`language:${code}`);
  }
  async setAppTheme(themeId: AppThemeId) {
    this.calls.push(`theme:${themeId}`);
    if (this.failTheme) throw this.failTheme;
  }
  async setShowDebugLogs(show: boolean) {
    this.calls.push(`debug:${show}`);
  }
  async setBackendShortTimeoutSeconds(value: unknown) {
    this.calls.push(`timeout:${String(value)}`);
  }
}

interface Setup {
  readonly initial?: Partial<RootSnapshot>;
  readonly signedIn?: boolean;
  readonly url?: string;
  readonly root?: FakeRoot;
}

function settingsScreen(transport: FakeTransport, setup: Setup = {}) {
  const store = new MemorySettingsStore({ anonymous_user_id: "anon-0123456789abcdef0123456789abcdef" });
  if (setup.signedIn) store.values.set("auth_session", JSON.stringify(stored.toJson()));
  const root = setup.root ?? new FakeRoot();
  const initial: RootSnapshot = {
    appLanguage: "system",
    resolvedAppLanguage: "ja",
    appThemeId: "classic",
    showDebugLogs: false,
    backendShortTimeoutSeconds: 5,
    ...setup.initial,
  };
  const backend = testBackendSession({ store, transport: transport.client, backendUrl: setup.url ?? backendUrl });
  const state = new SettingsScreenState({ backend, root, initial });
  return { state, root, store, backend };
}

async function settled(state: SettingsScreenState) {
  await state.start();
  // The billing refresh runs on without being waited for.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("SettingsScreenState", () => {
  it.each([
    ["", "5"],
    ["0", "1"],
    ["75", "60"],
    [" 12 ", "12"],
    ["12.5", "5"],
    ["abc", "5"],
    ["-3", "1"],
  ])("rewrites the time-out text %j as %s", (typed, shown) => {
    const { state } = settingsScreen(new FakeTransport());
    state.editBackendShortTimeout(typed);
    expect(state.getSnapshot().backendShortTimeoutText).toBe(shown);
    expect(state.getSnapshot().backendShortTimeoutSeconds).toBe(Number(shown));
  });

  it("saves the shown language to the backend and hands the root the preference, then the debug flag and the time-out", async () => {
    const transport = new FakeTransport().on("GET", "/api/app-settings", jsonResponse(200, { appLanguage: "de" })).on("PUT", "/api/app-settings", jsonResponse(200, {}));
    const { state, root } = settingsScreen(transport, { initial: { appLanguage: "en", resolvedAppLanguage: "en" } });
    await settled(state);
    state.chooseAppLanguage("system");
    state.setShowDebugLogs(true);
    state.editBackendShortTimeout("30");
    expect(root.calls).toEqual([]);
    await expect(state.save()).resolves.toBe(true);
    expect(transport.lastRequest()).toMatchObject({ method: "PUT", body: { appLanguage: "ja" } });
    expect(root.calls).toEqual(["language:system", "debug:true", "timeout:30"]);
  });

  it("stays open and applies nothing when the backend refuses the save", async () => {
    const transport = new FakeTransport().on("GET", "/api/app-settings", jsonResponse(200, {})).on("PUT", "/api/app-settings", jsonResponse(500, { error: "Disk full" }));
    const { state, root } = settingsScreen(transport);
    await settled(state);
    await expect(state.save()).resolves.toBe(false);
    expect(root.calls).toEqual([]);
    const status = state.getSnapshot().saveStatus;
    expect(status?.kind).toBe("failed");
    expect(String(status?.kind === "failed" ? status.error : "")).toContain("Disk full");
    expect(state.getSnapshot().saving).toBe(false);
  });

  it("applies the theme at once and reports a failed save of it", async () => {
    const root = new FakeRoot();
    const { state } = settingsScreen(new FakeTransport(), { root });
    await state.chooseTheme("bright");
    expect(root.calls).toEqual(["theme:bright"]);
    root.failTheme = new Error("quota");
    await state.chooseTheme("strict");
    expect(state.getSnapshot()).toMatchObject({ appThemeId: "strict", saveStatus: { kind: "failed" } });
  });

  it.each([
    ["keeps system as it is", { appLanguage: "system", resolvedAppLanguage: "ja" }, false, ["system", "ja"]],
    ["takes the backend's language for an explicit preference", { appLanguage: "en", resolvedAppLanguage: "en" }, false, ["de", "de"]],
    ["keeps what the user already picked", { appLanguage: "en", resolvedAppLanguage: "en" }, true, ["fr", "fr"]],
  ] as const)("with the remote app settings %s", async (_label, initial, touched, [language, resolved]) => {
    const transport = new FakeTransport().on("GET", "/api/app-settings", jsonResponse(200, { appLanguage: "de" }));
    const { state } = settingsScreen(transport, { initial });
    if (touched) state.chooseAppLanguage("fr");
    await settled(state);
    expect([state.getSnapshot().appLanguage, state.getSnapshot().resolvedAppLanguage]).toEqual([language, resolved]);
  });

  it("ignores a backend language this build does not know", async () => {
    const transport = new FakeTransport().on("GET", "/api/app-settings", jsonResponse(200, { appLanguage: "xx" }));
    const { state } = settingsScreen(transport, { initial: { appLanguage: "en", resolvedAppLanguage: "en" } });
    await settled(state);
    expect(state.getSnapshot().appLanguage).toBe("en");
  });

  it("holds a checked session and loads its billing", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/auth/session", sessionAnswer)
      .on("GET", "/api/app-settings", jsonResponse(200, {}))
      .on("GET", "/api/billing/summary", grantsAnswer);
    const { state } = settingsScreen(transport, { signedIn: true });
    await settled(state);
    expect(state.getSnapshot()).toMatchObject({ accountStatus: undefined, accountLoading: false });
    expect(state.getSnapshot().session?.token).toBe("tok-1");
    expect(state.billing.getSnapshot().status).toEqual({ kind: "loaded" });
    expect(transport.requestsTo("/api/billing/summary")[0]?.headers["Authorization"]).toBe("Bearer tok-1");
    expect(state.feedbackTarget()).toMatchObject({ client: { options: { timeoutMs: 15_000 } }, session: { email: "ada@example.com" } });
  });

  it("gives a guest no session and sends no billing request; a failed check shows its text without a session", async () => {
    const guest = settingsScreen(new FakeTransport().on("GET", "/api/app-settings", jsonResponse(200, {})));
    await settled(guest.state);
    expect(guest.state.getSnapshot()).toMatchObject({ session: undefined, accountStatus: undefined });
    expect(guest.state.feedbackTarget()).toBeUndefined();

    const transport = new FakeTransport().on("GET", "/api/auth/session", jsonResponse(500, { error: "Auth store down" })).on("GET", "/api/app-settings", jsonResponse(200, {}));
    const failed = settingsScreen(transport, { signedIn: true });
    await settled(failed.state);
    expect(failed.state.getSnapshot().session).toBeUndefined();
    expect(failed.state.getSnapshot().accountStatus?.kind).toBe("loadFailed");
    expect(transport.requestsTo("/api/billing/summary")).toHaveLength(0);
  });

  it("reports an invalid backend URL for sign-in and opens no legal or feedback screen", async () => {
    const transport = new FakeTransport();
    const { state } = settingsScreen(transport, { url: "kelvan", signedIn: true });
    await settled(state);
    expect(state.getSnapshot().accountStatus).toEqual({ kind: "invalidBackendUrl" });
    expect(state.legalTarget()).toBeUndefined();
    await expect(state.save()).resolves.toBe(false);
    expect(transport.requests).toHaveLength(0);
  });

  it("deletes the account only after confirmation, then drops the session and clears billing", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/auth/session", sessionAnswer)
      .on("GET", "/api/app-settings", jsonResponse(200, {}))
      .on("GET", "/api/billing/summary", grantsAnswer)
      .on("DELETE", "/api/auth/account", jsonResponse(200, { ok: true }));
    const { state, store } = settingsScreen(transport, { signedIn: true });
    await settled(state);
    await state.confirmAccountDeletion();
    expect(transport.requestsTo("/api/auth/account")).toHaveLength(0);
    state.requestAccountDeletion();
    const deleting = state.confirmAccountDeletion();
    expect(state.getSnapshot()).toMatchObject({ deletingAccount: true, accountStatus: { kind: "deleting" } });
    await state.confirmAccountDeletion();
    await deleting;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.requestsTo("/api/auth/account")).toHaveLength(1);
    expect(state.getSnapshot()).toMatchObject({ session: undefined, accountStatus: { kind: "deleted" }, deletingAccount: false });
    expect(state.billing.getSnapshot()).toMatchObject({ status: { kind: "none" }, summary: undefined });
    expect(store.values.get("auth_session")).toBe("");
  });

  it("keeps the stored session when the deletion fails", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/auth/session", sessionAnswer)
      .on("GET", "/api/app-settings", jsonResponse(200, {}))
      .on("GET", "/api/billing/summary", grantsAnswer)
      .on("DELETE", "/api/auth/account", jsonResponse(500, { error: "Try later" }));
    const { state } = settingsScreen(transport, { signedIn: true });
    await settled(state);
    state.requestAccountDeletion();
    await state.confirmAccountDeletion();
    expect(state.getSnapshot().session?.token).toBe("tok-1");
    const status = state.getSnapshot().accountStatus;
    expect(status?.kind).toBe("deleteFailed");
    expect(String(status?.kind === "deleteFailed" ? status.error : "")).toContain("Try later");
    expect(state.getSnapshot().deletingAccount).toBe(false);
  });

  it("offers only Russian in the RuStore build", () => {
    const { state } = settingsScreen(new FakeTransport(), { root: new FakeRoot("rustore") });
    state.chooseAppLanguage("en");
    expect(state.getSnapshot().resolvedAppLanguage).toBe("ru");
  });
});
