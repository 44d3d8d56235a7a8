import type { AppVariant } from "../app/app_variant";
import { type AppLanguageCode, appLanguages } from "./app_language";
import type { AppStrings } from "./app_strings";

/** The stored preference that follows the device locale. */
const systemLanguagePreference = "system";

export type AppLanguagePreference = AppLanguageCode | typeof systemLanguagePreference;

/** One entry of the language selector. */
export interface AppLanguageChoice {
  readonly code: AppLanguagePreference;
  readonly displayName: string;
}

const supportedAppLanguageCodes: ReadonlySet<string> = new Set(appLanguages.map((language) => language.code));

export function isSupportedAppLanguageCode(code: string | undefined): code is AppLanguageCode {
  return code !== undefined && supportedAppLanguageCodes.has(code);
}

/** A stored code in its canonical spelling, "system", or undefined when nothing is stored. */
export function normalizeAppLanguageCode(text: string | undefined | null): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  const lower = trimmed.toLowerCase();
  switch (lower) {
    case "zh":
    case "zh-hans":
    case "zh_cn":
      return "zh-Hans";
    case "pt":
    case "pt-pt":
    case "pt_br":
      return "pt-PT";
    default:
      return lower;
  }
}

interface LocaleParts {
  readonly language: string;
  readonly script: string | undefined;
  readonly region: string | undefined;
}

function localeParts(locale: string): LocaleParts {
  try {
    // Intl.Locale canonicalises deprecated codes ("iw" becomes "he").
    const parsed = new Intl.Locale(locale.trim().replaceAll("_", "-"));
    return { language: parsed.language, script: parsed.script, region: parsed.region };
  } catch {
    // Not a well-formed tag: keep its first subtag so resolution can still fall back.
    return { language: locale.trim().split(/[-_]/)[0] ?? "", script: undefined, region: undefined };
  }
}

/** The app language code a device locale tag points at ("zh-Hans", "pt-PT" or a bare language code). */
export function normalizeAppLocale(locale: string): string {
  const parts = localeParts(locale);
  const language = parts.language.toLowerCase();
  const script = parts.script?.toLowerCase();
  const region = parts.region?.toUpperCase();
  if (language === "zh" && (script === undefined || script === "hans")) return "zh-Hans";
  if (language === "pt" && (region === undefined || region === "PT" || region === "BR")) return "pt-PT";
  return language;
}

/** The preference when it names a supported language, else the device locale's, else English. */
export function resolveAppLanguage(preference: string | undefined | null, locale: string): AppLanguageCode {
  const preferred = normalizeAppLanguageCode(preference);
  if (isSupportedAppLanguageCode(preferred)) return preferred;
  const fromLocale = normalizeAppLocale(locale);
  if (isSupportedAppLanguageCode(fromLocale)) return fromLocale;
  return "en";
}

export function resolveAppLanguageForVariant(
  variant: AppVariant,
  preference: string | undefined | null,
  locale: string,
): AppLanguageCode {
  return variant === "rustore" ? "ru" : resolveAppLanguage(preference, locale);
}

/** The value to store: a supported code, otherwise "system". */
export function resolveAppLanguagePreference(preference: string | undefined | null): AppLanguagePreference {
  const preferred = normalizeAppLanguageCode(preference);
  return isSupportedAppLanguageCode(preferred) ? preferred : systemLanguagePreference;
}

export function resolveAppLanguagePreferenceForVariant(
  variant: AppVariant,
  preference: string | undefined | null,
): AppLanguagePreference {
  return variant === "rustore" ? "ru" : resolveAppLanguagePreference(preference);
}

/** The language in effect for a stored preference, "system" following the device locale. */
export function resolveEffectiveAppLanguage(preference: string | undefined | null, locale: string): AppLanguageCode {
  // "system" is no language code, so it falls through to the device locale like an absent preference.
  return resolveAppLanguage(preference, locale);
}

export function resolveEffectiveAppLanguageForVariant(
  variant: AppVariant,
  preference: string | undefined | null,
  locale: string,
): AppLanguageCode {
  return variant === "rustore" ? "ru" : resolveEffectiveAppLanguage(preference, locale);
}

/** "System" first, then the ten languages under their own names. */
export function appLanguageChoices(strings: Pick<AppStrings, "systemLanguage">): AppLanguageChoice[] {
  return [{ code: systemLanguagePreference, displayName: strings.systemLanguage }, ...appLanguages];
}

export function appLanguageChoicesForVariant(strings: Pick<AppStrings, "systemLanguage">, variant: AppVariant): AppLanguageChoice[] {
  if (variant === "rustore") return appLanguages.filter((language) => language.code === "ru");
  return appLanguageChoices(strings);
}

/** The default "My language" of the live translator. */
export function resolveFirstPersonLanguageForVariant(variant: AppVariant, language: string | undefined | null): string {
  if (variant === "rustore") return "ru";
  const trimmed = language?.trim();
  return trimmed ? trimmed : "ru";
}
