import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { ScopedSettingsRepository } from "../settings/scoped_settings_repository";
import { AppPreferencesRepository, readAppPreferences } from "./app_preferences";
import { parseAppThemeId } from "./app_theme_id";
import { resolveBackendShortTimeoutSeconds } from "./backend_short_timeout";

describe("resolveBackendShortTimeoutSeconds", () => {
  it.each([
    [12, 12],
    [0, 1],
    [-3, 1],
    [61, 60],
    [60, 60],
    [" 12 ", 12],
    ["7", 7],
    ["0", 1],
    ["99", 60],
    ["12.5", 5],
    ["abc", 5],
    ["", 5],
    [12.5, 5],
    [true, 5],
    [null, 5],
    [undefined, 5],
    [{}, 5],
  ])("%j gives %i", (value, expected) => {
    expect(resolveBackendShortTimeoutSeconds(value)).toBe(expected);
  });
});

describe("parseAppThemeId", () => {
  it.each([
    ["classic", "classic"],
    [" bright ", "bright"],
    ["strict", "strict"],
    ["Bright", "classic"],
    ["neon", "classic"],
    ["", "classic"],
    [2, "classic"],
    [undefined, "classic"],
  ])("%j gives %s", (value, expected) => {
    expect(parseAppThemeId(value)).toBe(expected);
  });
});

describe("readAppPreferences", () => {
  it("takes the defaults for a missing document and for values of the wrong type", () => {
    const defaults = { appLanguage: "system", appThemeId: "classic", showDebugLogs: false, backendShortTimeoutSeconds: 5 };
    expect(readAppPreferences(undefined, "googlePlay")).toEqual(defaults);
    expect(
      readAppPreferences({ appLanguage: 7, appThemeId: true, showDebugLogs: "true", backendShortTimeoutSeconds: false }, "googlePlay"),
    ).toEqual(defaults);
  });

  it.each([
    ["googlePlay", "fr", "fr"],
    ["googlePlay", " ZH_CN ", "zh-Hans"],
    ["googlePlay", "it", "system"],
    ["googlePlay", "system", "system"],
    ["rustore", "fr", "ru"],
    ["rustore", undefined, "ru"],
  ] as const)("variant %s reads language %j as %s", (variant, stored, expected) => {
    expect(readAppPreferences({ appLanguage: stored }, variant).appLanguage).toBe(expected);
  });
});

describe("AppPreferencesRepository.save", () => {
  const key = "settings_scope_app";

  it("writes all four keys, taking stored values for those not given", async () => {
    const store = new MemorySettingsStore({
      [key]: JSON.stringify({ appLanguage: "de", appThemeId: "strict", showDebugLogs: true, backendShortTimeoutSeconds: "30", extra: 1 }),
    });
    await new AppPreferencesRepository(new ScopedSettingsRepository(store), "googlePlay").save({ appThemeId: "bright" });
    expect(JSON.parse(store.values.get(key)!)).toEqual({
      appLanguage: "de",
      appThemeId: "bright",
      showDebugLogs: true,
      backendShortTimeoutSeconds: 30,
    });
  });

  it("fills the defaults when nothing is stored", async () => {
    const store = new MemorySettingsStore({ [key]: "not json" });
    await new AppPreferencesRepository(new ScopedSettingsRepository(store), "googlePlay").save({ showDebugLogs: true });
    expect(JSON.parse(store.values.get(key)!)).toEqual({
      appLanguage: "system",
      appThemeId: "classic",
      showDebugLogs: true,
      backendShortTimeoutSeconds: 5,
    });
  });
});

describe("AppPreferencesRepository.loadShownLanguage", () => {
  const stored = (appLanguage: string) => ({ settings_scope_app: JSON.stringify({ appLanguage }) });

  it.each([
    ["a chosen language", stored("de"), "googlePlay", "de"],
    ["a chosen language in another spelling", stored("pt_BR"), "googlePlay", "pt-PT"],
    ["the device's for system", stored("system"), "googlePlay", "fr"],
    ["the device's for nothing stored", {}, "googlePlay", "fr"],
    ["the device's for an unreadable document", { settings_scope_app: "{" }, "googlePlay", "fr"],
    ["Russian in the RuStore build", stored("de"), "rustore", "ru"],
  ] as const)("gives %s", async (_case, values, variant, expected) => {
    const preferences = new AppPreferencesRepository(new ScopedSettingsRepository(new MemorySettingsStore(values)), variant);
    expect(await preferences.loadShownLanguage("fr-CA")).toBe(expected);
  });

  it("falls back to the device's language when the store fails", async () => {
    const store = new MemorySettingsStore(stored("de"));
    store.failWith = new Error("storage blocked");
    const preferences = new AppPreferencesRepository(new ScopedSettingsRepository(store), "googlePlay");
    expect(await preferences.loadShownLanguage("es-MX")).toBe("es");
  });
});
