// Interim language resolution used until the i18n module publishes its resolvers.
import { type AppLanguageCode, appLanguages } from "../i18n/app_language";
import type { AppVariant } from "./app_variant";

const codes = new Set<string>(appLanguages.map((l) => l.code));

function isAppLanguageCode(code: string | undefined): code is AppLanguageCode {
  return code !== undefined && codes.has(code);
}

export function normalizeAppLanguageCode(text: string | undefined): string | undefined {
  const trimmed = text?.trim().toLowerCase();
  if (!trimmed) return undefined;
  if (trimmed === "zh" || trimmed === "zh-hans" || trimmed === "zh_cn") return "zh-Hans";
  if (trimmed === "pt" || trimmed === "pt-pt" || trimmed === "pt_br") return "pt-PT";
  return trimmed;
}

export function normalizeAppLocale(locale: string): string {
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(locale);
  } catch {
    return "";
  }
  const language = parsed.language.toLowerCase();
  const script = parsed.script?.toLowerCase();
  const region = parsed.region?.toUpperCase();
  if (language === "zh" && (script === undefined || script === "hans")) return "zh-Hans";
  if (language === "pt" && (region === undefined || region === "PT" || region === "BR")) return "pt-PT";
  return language;
}

export function resolveAppLanguageForVariant(variant: AppVariant, preference: string | undefined, locale: string): AppLanguageCode {
  if (variant === "rustore") return "ru";
  const preferred = normalizeAppLanguageCode(preference);
  if (isAppLanguageCode(preferred)) return preferred;
  const device = normalizeAppLocale(locale);
  return isAppLanguageCode(device) ? device : "en";
}

export function resolveAppLanguagePreferenceForVariant(variant: AppVariant, preference: string | undefined): string {
  if (variant === "rustore") return "ru";
  const preferred = normalizeAppLanguageCode(preference);
  return isAppLanguageCode(preferred) ? preferred : "system";
}

export function resolveEffectiveAppLanguageForVariant(variant: AppVariant, preference: string | undefined, locale: string): AppLanguageCode {
  return resolveAppLanguageForVariant(variant, preference === "system" ? undefined : preference, locale);
}

export function isSupportedAppLanguageCode(code: string): code is AppLanguageCode {
  return isAppLanguageCode(code);
}
