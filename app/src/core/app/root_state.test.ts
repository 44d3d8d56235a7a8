import { backendClients } from "../../../test/fakes/test_backend_session";
import { describe, expect, it, vi } from "vitest";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import type { AppVariant } from "../build/app_variant";
import type { DeviceLocalesPort } from "../host_ports/device_locales_port";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { BackendSession } from "../auth/backend_session";
import { KelvanRootState, type RootCatalogController } from "./root_state";

const appKey = "settings_scope_app";

class FakeLocales implements DeviceLocalesPort {
  locale = "en-US";
  listener: ((locales: readonly string[]) => void) | undefined;
  currentLocale = () => this.locale;
  onLocalesChanged(listener: (locales: readonly string[]) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  change(locales: string[]) {
    if (locales[0]) this.locale = locales[0];
    this.listener?.(locales);
  }
}

class FakeCatalog implements RootCatalogController {
  timeouts: number[] = [];
  refreshes = 0;
  disposed = false;
  constructor(private current: number) {}
  get timeoutMs() {
    return this.current;
  }
  set timeoutMs(value: number) {
    this.current = value;
    this.timeouts.push(value);
  }
  backOnlineRefreshes = 0;
  async start() {
    this.refreshes += 1;
  }
  async refresh() {
    this.backOnlineRefreshes += 1;
  }
  dispose() {
    this.disposed = true;
  }
}

function makeRoot(options: { variant?: AppVariant; stored?: object | string; locale?: string; transport?: FakeTransport; url?: string } = {}) {
  const stored: Record<string, string> = {};
  if (options.stored !== undefined) stored[appKey] = typeof options.stored === "string" ? options.stored : JSON.stringify(options.stored);
  const store = new MemorySettingsStore(stored);
  const locales = new FakeLocales();
  if (options.locale) locales.locale = options.locale;
  let catalog: FakeCatalog | undefined;
  let backOnline: (() => void) | undefined;
  const created: number[] = [];
  const root = new KelvanRootState({
    settingsStore: store,
    variant: options.variant ?? "googlePlay",
    deviceLocales: locales,
    createCatalogController: (timeoutMs) => {
      created.push(timeoutMs);
      catalog = new FakeCatalog(timeoutMs);
      return catalog;
    },
    createBackendSession: (settingsStore) =>
      new BackendSession({ backendUrl: options.url ?? "https://api.example.com", settingsStore, clients: backendClients, transport: (options.transport ?? new FakeTransport()).client }),
    connectivity: {
      onBackOnline: (listener) => {
        backOnline = listener;
        return () => (backOnline = undefined);
      },
    },
  });
  let notifications = 0;
  root.subscribe(() => (notifications += 1));
  const storedDocument = () => {
    const text = store.values.get(appKey);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { root, store, locales, catalog: catalog!, created, storedDocument, notifications: () => notifications, backOnline: () => backOnline?.() };
}

describe("KelvanRootState start-up", () => {
  it("starts with the defaults and the device language before anything is loaded", () => {
    const { root, created } = makeRoot({ locale: "fr-CA" });
    expect(root.getSnapshot()).toEqual({
      appLanguage: "system",
      resolvedAppLanguage: "fr",
      appThemeId: "classic",
      showDebugLogs: false,
      backendShortTimeoutSeconds: 5,
    });
    expect(created).toEqual([5000]);
  });

  it("applies the stored preferences in one update, then starts the catalogue refresh once", async () => {
    const { root, catalog, notifications } = makeRoot({
      stored: { appLanguage: "de", appThemeId: " strict ", showDebugLogs: true, backendShortTimeoutSeconds: " 12 " },
    });
    await root.start();
    expect(root.getSnapshot()).toEqual({
      appLanguage: "de",
      resolvedAppLanguage: "de",
      appThemeId: "strict",
      showDebugLogs: true,
      backendShortTimeoutSeconds: 12,
    });
    expect(notifications()).toBe(1);
    expect(catalog.timeouts).toEqual([12000]);
    expect(catalog.refreshes).toBe(1);
  });

  it("starts with the defaults when the document is unreadable or the store fails", async () => {
    const broken = makeRoot({ stored: "{broken", locale: "ru-RU" });
    await broken.root.start();
    expect(broken.root.getSnapshot()).toMatchObject({ appLanguage: "system", resolvedAppLanguage: "ru", appThemeId: "classic" });

    const failing = makeRoot();
    failing.store.failWith = new Error("storage blocked");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await failing.root.start();
    vi.restoreAllMocks();
    expect(failing.root.getSnapshot().backendShortTimeoutSeconds).toBe(5);
    expect(failing.catalog.refreshes).toBe(1);
  });

  it("forces Russian in the rustore variant whatever is stored or set on the device", async () => {
    const { root } = makeRoot({ variant: "rustore", stored: { appLanguage: "fr" }, locale: "de-DE" });
    expect(root.getSnapshot().resolvedAppLanguage).toBe("ru");
    await root.start();
    expect(root.getSnapshot()).toMatchObject({ appLanguage: "ru", resolvedAppLanguage: "ru" });
  });

  it("applies nothing and starts nothing when disposed while loading", async () => {
    const { root, catalog, notifications } = makeRoot({ stored: { appThemeId: "bright" } });
    const loading = root.start();
    root.dispose();
    await loading;
    expect(root.getSnapshot().appThemeId).toBe("classic");
    expect(notifications()).toBe(0);
    expect(catalog.refreshes).toBe(0);
    expect(catalog.disposed).toBe(true);
  });
});

describe("KelvanRootState saved-session check", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const storedSession = JSON.stringify({ userId: "u1", userKind: "account", token: "t1", expiresAt: "2099-01-01T00:00:00Z" });

  it("checks the stored session once, as the created anonymous id, and swallows its failure", async () => {
    const transport = new FakeTransport().on("GET", "/api/auth/session", jsonResponse(500, { error: "backend down" }));
    const { root, store } = makeRoot({ transport });
    store.values.set("auth_session", storedSession);
    await root.start();
    await settle();
    const checks = transport.requestsTo("/api/auth/session");
    expect(checks.map((r) => [r.uri, r.headers["Authorization"]])).toEqual([["https://api.example.com/api/auth/session", "Bearer t1"]]);
    expect(checks[0]!.headers["X-Anonymous-User-Id"]).toBe(store.values.get("anonymous_user_id"));
    expect(checks[0]!.headers["X-Anonymous-User-Id"]).toMatch(/^anon-[0-9a-f]{32}$/);
    expect(root.accountSession.session?.token).toBe("t1");
  });

  it("signs out everywhere when the backend rejects the stored session", async () => {
    const transport = new FakeTransport().on("GET", "/api/auth/session", jsonResponse(401, { error: "expired" }));
    const { root, store } = makeRoot({ transport });
    store.values.set("auth_session", storedSession);
    await root.start();
    await settle();
    expect(root.accountSession.getSnapshot()).toMatchObject({ loaded: true, session: undefined });
  });

  it("skips the check when the backend URL has no host", async () => {
    const transport = new FakeTransport();
    const { root, store } = makeRoot({ url: "not a url", transport });
    store.values.set("auth_session", storedSession);
    await root.start();
    await settle();
    expect(transport.requests).toEqual([]);
  });
});

describe("KelvanRootState setters", () => {
  it.each([
    ["an unsupported code", "googlePlay", "it", undefined, "system", "en"],
    ["a supported code", "googlePlay", "ja", "ja", "ja", "ja"],
    ["system, re-resolved against the device", "googlePlay", "system", "system", "system", "ko"],
    ["any code in the rustore variant", "rustore", "fr", "ru", "ru", "ru"],
    ["an unsupported code in the rustore variant", "rustore", "xx", "ru", "ru", "ru"],
  ] as const)("setAppLanguage with %s", async (_label, variant, code, written, language, resolved) => {
    const { root, locales, storedDocument } = makeRoot({ variant });
    await root.start();
    locales.locale = "ko-KR";
    await root.setAppLanguage(code);
    expect(storedDocument()?.appLanguage).toBe(written);
    expect(root.getSnapshot().appLanguage).toBe(language);
    expect(root.getSnapshot().resolvedAppLanguage).toBe(resolved);
  });

  it("setAppTheme shows the new theme before saving, and the current theme again writes nothing", async () => {
    const { root, store, storedDocument } = makeRoot({ stored: { appLanguage: "fr", showDebugLogs: true } });
    await root.start();
    const saving = root.setAppTheme("bright");
    expect(root.getSnapshot().appThemeId).toBe("bright");
    await saving;
    expect(storedDocument()).toEqual({ appLanguage: "fr", appThemeId: "bright", showDebugLogs: true, backendShortTimeoutSeconds: 5 });
    const writes = store.writes;
    await root.setAppTheme("bright");
    expect(store.writes).toBe(writes);
  });

  it("setShowDebugLogs saves before it shows, and shows nothing when the save fails", async () => {
    const { root, store, storedDocument } = makeRoot();
    await root.start();
    await root.setShowDebugLogs(true);
    expect(storedDocument()?.showDebugLogs).toBe(true);
    expect(root.getSnapshot().showDebugLogs).toBe(true);

    store.failWith = new Error("quota");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(root.setShowDebugLogs(false)).rejects.toThrow("quota");
    vi.restoreAllMocks();
    expect(root.getSnapshot().showDebugLogs).toBe(true);
  });

  it.each([
    [0, 1],
    [" 30 ", 30],
    [61, 60],
    ["soon", 5],
  ])("setBackendShortTimeoutSeconds(%j) saves, retimes the catalogue and shows %i", async (value, seconds) => {
    const { root, catalog, storedDocument } = makeRoot({ stored: { backendShortTimeoutSeconds: 20 } });
    await root.start();
    await root.setBackendShortTimeoutSeconds(value);
    expect(storedDocument()?.backendShortTimeoutSeconds).toBe(seconds);
    expect(catalog.timeouts.at(-1)).toBe(seconds * 1000);
    expect(root.getSnapshot().backendShortTimeoutSeconds).toBe(seconds);
  });
});

describe("KelvanRootState device locale changes", () => {
  it("follows the device only while the preference is system, and updates only on a new language", async () => {
    const { root, locales, notifications } = makeRoot({ locale: "en-US" });
    await root.start();
    const afterLoad = notifications();

    locales.change(["en-GB", "fr-FR"]);
    expect(notifications()).toBe(afterLoad);

    locales.change(["fr-FR"]);
    expect(root.getSnapshot().resolvedAppLanguage).toBe("fr");
    expect(notifications()).toBe(afterLoad + 1);

    locales.locale = "pt-BR";
    locales.change([]);
    expect(root.getSnapshot().resolvedAppLanguage).toBe("pt-PT");

    await root.setAppLanguage("de");
    locales.change(["ja-JP"]);
    expect(root.getSnapshot().resolvedAppLanguage).toBe("de");
  });

  it("ignores the device in the rustore variant and stops listening when disposed", async () => {
    const rustore = makeRoot({ variant: "rustore" });
    await rustore.root.start();
    rustore.locales.change(["fr-FR"]);
    expect(rustore.root.getSnapshot().resolvedAppLanguage).toBe("ru");

    const { root, locales } = makeRoot();
    await root.start();
    root.dispose();
    expect(locales.listener).toBeUndefined();
  });
});

describe("KelvanRootState signed-in session", () => {
  const session = (token: string) => JSON.stringify({ userId: "u1", userKind: "account", email: "a@example.com", token, expiresAt: "2099-01-01T00:00:00Z" });
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("follows every write of the stored session, whoever makes it", async () => {
    const { root, store } = makeRoot();
    store.values.set("auth_session", session("t1"));
    await root.start();
    await settled();
    expect(root.accountSession.getSnapshot()).toMatchObject({ loaded: true, session: { token: "t1" } });
    const seen: (string | undefined)[] = [];
    root.accountSession.subscribe(() => seen.push(root.accountSession.session?.token));
    // Another screen deletes the account: it clears the stored session through the root's store.
    await root.settingsStore.writeString("auth_session", "");
    await settled();
    expect(root.accountSession.session).toBeUndefined();
    await root.settingsStore.writeString("auth_session", session("t2"));
    await settled();
    expect(seen).toEqual([undefined, "t2"]);
  });

  it("checks the session and refreshes the catalogue again when the network is back", async () => {
    const transport = new FakeTransport().on("GET", "/api/auth/session", jsonResponse(200, { user: { id: "u1", kind: "account" }, session: { expiresAt: "2099-01-01T00:00:00Z" } }));
    const { root, store, catalog, backOnline } = makeRoot({ transport });
    store.values.set("auth_session", session("t1"));
    const checks = () => transport.requestsTo("/api/auth/session").length;
    await root.start();
    await settled();
    expect([checks(), catalog.backOnlineRefreshes]).toEqual([1, 0]);
    backOnline();
    await settled();
    expect([checks(), catalog.backOnlineRefreshes]).toEqual([2, 1]);
    root.dispose();
    backOnline();
    await settled();
    expect(checks()).toBe(2);
  });
});
