import { LiveSettingsTexts } from "./live_settings_texts";

/** Texts of the settings screen and the model catalogue. */
export class SettingsTexts extends LiveSettingsTexts {
  get appLanguage(): string {
    return this._t("App language", "App language", "App language");
  }

  get applicationSection(): string {
    return this._t("Application", "Application", "Application");
  }

  get appTheme(): string {
    return this._t("Theme", "Theme", "Theme");
  }

  get appThemeBright(): string {
    return this._t("Bright", "Bright", "Bright");
  }

  get appThemeClassic(): string {
    return this._t("Classic", "Classic", "Classic");
  }

  get appThemeStrict(): string {
    return this._t("Strict", "Strict", "Strict");
  }

  get backendInvalidUrl(): string {
    return this._t("Backend URL is invalid", "Backend URL is invalid", "Backend URL is invalid");
  }

  get backendShortTimeoutSecondsHint(): string {
    return this._t(
      "For catalog and live requests. Default is 5 seconds.",
      "For catalog and live requests. Default is 5 seconds.",
      "For catalog and live requests. Default is 5 seconds.",
    );
  }

  get backendShortTimeoutSecondsLabel(): string {
    return this._t("Server request timeout, sec", "Server request timeout, sec", "Server request timeout, sec");
  }

  get debugLog(): string {
    return this._t("Debug log", "Debug log", "Debug log");
  }

  get modelCatalogFromBackend(): string {
    return this._t("Catalog: loaded from backend", "Catalog: loaded from backend", "Catalog: loaded from backend");
  }

  get modelCatalogFromCache(): string {
    return this._t("Catalog: loaded from cache", "Catalog: loaded from cache", "Catalog: loaded from cache");
  }

  get modelCatalogNotLoaded(): string {
    return this._t("Catalog: not loaded", "Catalog: not loaded", "Catalog: not loaded");
  }

  get modelCatalogRefreshFailed(): string {
    return this._t("Catalog: refresh failed", "Catalog: refresh failed", "Catalog: refresh failed");
  }

  get modelCatalogRefreshing(): string {
    return this._t("Catalog: refreshing", "Catalog: refreshing", "Catalog: refreshing");
  }

  get modelCatalogTitle(): string {
    return this._t("Model catalog", "Model catalog", "Model catalog");
  }

  get refreshModelCatalog(): string {
    return this._t("Refresh catalog", "Refresh catalog", "Refresh catalog");
  }

  get saveSettings(): string {
    return this._t("Save settings", "Save settings", "Save settings");
  }

  get savingSettings(): string {
    return this._t("Saving settings...", "Saving settings...", "Saving settings...");
  }

  get showDebugLogs(): string {
    return this._t("Show debug logs", "Show debug logs", "Show debug logs");
  }

  get systemLanguage(): string {
    return this._t("System", "System", "System");
  }
}
