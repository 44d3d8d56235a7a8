import { AppPreferencesRepository, type AppPreferences } from "../app/app_preferences";
import type { AppThemeId } from "../app/app_theme_id";
import type { AppVariant } from "../build/app_variant";
import { defaultBackendShortTimeoutSeconds, resolveBackendShortTimeoutSeconds } from "../app/backend_short_timeout";
import type { DeviceLocalesPort } from "../host_ports/device_locales_port";
import {
  isSupportedAppLanguageCode,
  resolveAppLanguageForVariant,
  resolveEffectiveAppLanguageForVariant,
} from "../i18n/app_language_resolution";
import type { AppLanguageCode } from "../i18n/app_language";
import { ScopedSettingsRepository } from "../settings/scoped_settings_repository";
import type { SettingsStore } from "../settings/settings_store";
import { ObservedSettingsStore } from "../settings/observed_settings_store";
import type { AccountSessionState } from "../auth/account_session_state";
import type { BackendSession } from "../auth/backend_session";
import type { AppBackendSession } from "./app_backend_session";
import type { ConnectivityPort } from "../host_ports/connectivity_port";
import type { ModelCatalogController } from "../providers/model_catalog_controller";

/** What the root itself uses of the app-wide model catalogue controller. */
export type RootCatalogController = Pick<ModelCatalogController, "timeoutMs" | "start" | "refresh" | "dispose">;

export interface KelvanRootDependencies<TCatalog extends RootCatalogController> {
  readonly settingsStore: SettingsStore;
  readonly variant: AppVariant;
  readonly deviceLocales: DeviceLocalesPort;
  /** Builds the one catalogue controller of the process with the short time-out. */
  readonly createCatalogController: (shortTimeoutMs: number, settingsStore: SettingsStore, backend: BackendSession) => TCatalog;
  /** Builds the app's one backend session over the root's observed store. */
  readonly createBackendSession: (settingsStore: ObservedSettingsStore) => AppBackendSession;
  /** Tells when the network is back. */
  readonly connectivity: ConnectivityPort;
}

/** The app-wide preferences the whole app is built from. */
export interface RootSnapshot {
  /** A supported language code or "system". */
  readonly appLanguage: string;
  readonly resolvedAppLanguage: AppLanguageCode;
  readonly appThemeId: AppThemeId;
  readonly showDebugLogs: boolean;
  readonly backendShortTimeoutSeconds: number;
}

/** Root state of the app: owns the settings store, the catalogue controller, the signed-in session and the preferences. */
export class KelvanRootState<TCatalog extends RootCatalogController = ModelCatalogController> {
  /** Every screen's store: writes of the session through it reach `accountSession`. */
  readonly settingsStore: SettingsStore;
  /** The one link to the backend every screen sends through; it owns who is signed in. */
  readonly backend: AppBackendSession;
  /** Who is signed in (the backend session's); home, settings and the account panel follow it. */
  readonly accountSession: AccountSessionState;
  readonly scopedSettingsRepository: ScopedSettingsRepository;
  readonly catalogController: TCatalog;
  private readonly preferences: AppPreferencesRepository;
  private readonly listeners = new Set<() => void>();
  private snapshot: RootSnapshot;
  private catalogRefreshStarted = false;
  private stopLocaleUpdates: (() => void) | undefined;
  private stopOnlineUpdates: (() => void) | undefined;
  #disposed = false;

  constructor(private readonly deps: KelvanRootDependencies<TCatalog>) {
    const store = new ObservedSettingsStore(deps.settingsStore);
    this.settingsStore = store;
    this.backend = deps.createBackendSession(store);
    this.accountSession = this.backend.account;
    this.scopedSettingsRepository = new ScopedSettingsRepository(store);
    this.preferences = new AppPreferencesRepository(this.scopedSettingsRepository, deps.variant);
    this.snapshot = {
      appLanguage: "system",
      resolvedAppLanguage: resolveAppLanguageForVariant(deps.variant, undefined, deps.deviceLocales.currentLocale()),
      appThemeId: "classic",
      showDebugLogs: false,
      backendShortTimeoutSeconds: defaultBackendShortTimeoutSeconds,
    };
    this.catalogController = deps.createCatalogController(defaultBackendShortTimeoutSeconds * 1000, store, this.backend);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get variant(): AppVariant {
    return this.deps.variant;
  }

  /** The language a preference ("system" or a code) would show with the device's current locale. */
  effectiveAppLanguage(preference: string): AppLanguageCode {
    return resolveEffectiveAppLanguageForVariant(this.deps.variant, preference, this.deps.deviceLocales.currentLocale());
  }

  readonly getSnapshot = (): RootSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Listens for locale changes and loads the preferences; the promise settles when loading has. */
  start(): Promise<void> {
    this.stopLocaleUpdates = this.deps.deviceLocales.onLocalesChanged((locales) => this.onLocalesChanged(locales));
    // What failed while offline is fetched again as soon as the network is back.
    this.stopOnlineUpdates = this.deps.connectivity.onBackOnline(() => {
      if (this.catalogRefreshStarted) void this.catalogController.refresh();
      void this.backend.check();
    });
    void this.accountSession.reload();
    return this.loadPreferences();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.stopLocaleUpdates?.();
    this.stopOnlineUpdates?.();
    this.backend.dispose();
    this.catalogController.dispose();
    this.listeners.clear();
  }

  /** "system" or a supported code; other codes are ignored. The rustore build always stores "ru". */
  async setAppLanguage(code: string): Promise<void> {
    const language = this.deps.variant === "rustore" ? "ru" : code;
    if (language !== "system" && !isSupportedAppLanguageCode(language)) return;
    await this.preferences.save({ appLanguage: language });
    if (this.#disposed) return;
    this.update({
      appLanguage: language,
      resolvedAppLanguage: resolveEffectiveAppLanguageForVariant(this.deps.variant, language, this.deps.deviceLocales.currentLocale()),
    });
  }

  /** Shows the new theme at once, then saves it; the current theme again does nothing. */
  async setAppTheme(themeId: AppThemeId): Promise<void> {
    if (themeId === this.snapshot.appThemeId) return;
    this.update({ appThemeId: themeId });
    await this.preferences.save({ appThemeId: themeId });
  }

  async setShowDebugLogs(show: boolean): Promise<void> {
    await this.preferences.save({ showDebugLogs: show });
    if (this.#disposed) return;
    this.update({ showDebugLogs: show });
  }

  async setBackendShortTimeoutSeconds(value: unknown): Promise<void> {
    const seconds = resolveBackendShortTimeoutSeconds(value);
    await this.preferences.save({ backendShortTimeoutSeconds: seconds });
    if (this.#disposed) return;
    this.catalogController.timeoutMs = seconds * 1000;
    this.update({ backendShortTimeoutSeconds: seconds });
  }

  private async loadPreferences(): Promise<void> {
    const preferences: AppPreferences = await this.preferences.load();
    if (this.#disposed) return;
    const resolvedAppLanguage = resolveEffectiveAppLanguageForVariant(
      this.deps.variant,
      preferences.appLanguage,
      this.deps.deviceLocales.currentLocale(),
    );
    this.catalogController.timeoutMs = preferences.backendShortTimeoutSeconds * 1000;
    this.update({ ...preferences, resolvedAppLanguage });
    if (!this.catalogRefreshStarted) {
      this.catalogRefreshStarted = true;
      void this.catalogController.start().catch((error: unknown) => console.warn("Model catalogue refresh failed to start", error));
    }
    void this.backend.checked();
  }

  private onLocalesChanged(locales: readonly string[]): void {
    if (this.#disposed || this.deps.variant === "rustore" || this.snapshot.appLanguage !== "system") return;
    const locale = locales[0] ?? this.deps.deviceLocales.currentLocale();
    const resolved = resolveAppLanguageForVariant(this.deps.variant, undefined, locale);
    if (resolved !== this.snapshot.resolvedAppLanguage) this.update({ resolvedAppLanguage: resolved });
  }

  private update(changes: Partial<RootSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
