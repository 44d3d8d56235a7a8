import type { ScopedSettingsDocument, ScopedSettingsRepository } from "../settings/scoped_settings_repository";
import { type AppThemeId, parseAppThemeId } from "./app_theme_id";
import type { AppVariant } from "../build/app_variant";
import { resolveBackendShortTimeoutSeconds } from "./backend_short_timeout";
import { resolveAppLanguagePreferenceForVariant, resolveEffectiveAppLanguageForVariant } from "../i18n/app_language_resolution";
import type { AppLanguageCode } from "../i18n/app_language";

const appPreferencesScope = "app";

/** The app-wide preferences kept on the device. */
export interface AppPreferences {
  /** A supported language code or "system". */
  readonly appLanguage: string;
  readonly appThemeId: AppThemeId;
  readonly showDebugLogs: boolean;
  readonly backendShortTimeoutSeconds: number;
}

/** Reads the stored document leniently: every absent or invalid value takes its default. */
export function readAppPreferences(document: ScopedSettingsDocument | undefined, variant: AppVariant): AppPreferences {
  const language = document?.["appLanguage"];
  return {
    appLanguage: resolveAppLanguagePreferenceForVariant(variant, typeof language === "string" ? language : undefined),
    appThemeId: parseAppThemeId(document?.["appThemeId"]),
    showDebugLogs: document?.["showDebugLogs"] === true,
    backendShortTimeoutSeconds: resolveBackendShortTimeoutSeconds(document?.["backendShortTimeoutSeconds"]),
  };
}

/** The preferences document in scope "app", always written whole with its four keys. */
export class AppPreferencesRepository {
  constructor(
    private readonly scopes: ScopedSettingsRepository,
    private readonly variant: AppVariant,
  ) {}

  async load(): Promise<AppPreferences> {
    return readAppPreferences(await this.scopes.readScope(appPreferencesScope), this.variant);
  }

  /** The language the app shows on this device: the stored choice, or the device's for "system" or none. */
  async loadShownLanguage(deviceLocale: string): Promise<AppLanguageCode> {
    const { appLanguage } = await this.load();
    return resolveEffectiveAppLanguageForVariant(this.variant, appLanguage, deviceLocale);
  }

  /** Writes the given values over the stored ones (read by the same rules as `load`). */
  async save(changes: Partial<AppPreferences>): Promise<void> {
    const stored = await this.load();
    const merged: AppPreferences = { ...stored, ...definedValues(changes) };
    await this.scopes.writeScope(appPreferencesScope, {
      appLanguage: merged.appLanguage,
      appThemeId: merged.appThemeId,
      showDebugLogs: merged.showDebugLogs,
      backendShortTimeoutSeconds: merged.backendShortTimeoutSeconds,
    });
  }
}

function definedValues(changes: Partial<AppPreferences>): Partial<AppPreferences> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}
