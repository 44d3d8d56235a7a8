import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import type { AppVariant } from "../core/build/app_variant";
import type { CatalogLanguageOption } from "../core/providers/provider_catalog";

/** "My language" and the partner's language. */
export interface LiveLanguagePair {
  readonly spokenLanguage: string;
  readonly translationLanguage: string;
}

/** The rustore build always speaks Russian; elsewhere the trimmed code, or "ru" when blank. */
export function resolveFirstPersonLanguageForVariant(variant: AppVariant, code: string): string {
  if (variant === "rustore") return "ru";
  const trimmed = code.trim();
  return trimmed === "" ? "ru" : trimmed;
}

/** The stored pair read leniently over the current one: blank or non-text values keep the current value. */
export function readStoredLanguagePair(document: Record<string, unknown>, current: LiveLanguagePair, variant: AppVariant): LiveLanguagePair {
  const spoken = document.spokenLanguage;
  const translation = document.translationLanguage;
  const spokenLanguage = typeof spoken === "string" && spoken.trim() !== "" ? spoken : current.spokenLanguage;
  return {
    spokenLanguage: resolveFirstPersonLanguageForVariant(variant, spokenLanguage),
    translationLanguage: typeof translation === "string" && translation.trim() !== "" ? translation : current.translationLanguage,
  };
}

export interface CoercedLanguagePair {
  readonly pair: LiveLanguagePair;
  /** Whether the pair must be saved. */
  readonly changed: boolean;
}

/** The codes each side's dropdown offers. */
export interface LiveLanguageCodes {
  /** What the speech model hears and the translation model translates. */
  readonly spokenCodes: readonly string[];
  /** What the translation model translates into; wider when the speech model hears fewer languages. */
  readonly translationCodes: readonly string[];
}

/**
 * Moves the pair onto the languages the chosen models offer: a spoken language the codes lack
 * becomes the first code, a translation language the second (or the only) one of its codes.
 * No spoken options (no catalogue yet): no change.
 */
export function coerceLanguagePairToCatalog(pair: LiveLanguagePair, codes: LiveLanguageCodes, variant: AppVariant): CoercedLanguagePair {
  const { spokenCodes } = codes;
  if (spokenCodes.length === 0) return { pair, changed: false };
  const translationCodes = codes.translationCodes.length > 0 ? codes.translationCodes : spokenCodes;
  let changed = false;
  let spokenLanguage = pair.spokenLanguage;
  if (variant === "rustore") {
    spokenLanguage = resolveFirstPersonLanguageForVariant(variant, spokenLanguage);
    changed = spokenLanguage !== pair.spokenLanguage;
  } else if (!spokenCodes.includes(spokenLanguage)) {
    spokenLanguage = spokenCodes[0]!;
    changed = true;
  }
  let translationLanguage = pair.translationLanguage;
  if (!translationCodes.includes(translationLanguage)) {
    translationLanguage = translationCodes.length >= 2 ? translationCodes[1]! : translationCodes[0]!;
    changed = true;
  }
  // Both sides in one language translate nothing: the partner gets another language the server offers.
  const other = translationCodes.find((code) => code !== spokenLanguage);
  if (translationLanguage === spokenLanguage && other !== undefined) {
    translationLanguage = other;
    changed = true;
  }
  return { pair: { spokenLanguage, translationLanguage }, changed };
}

/** The pair of a first start: the device's language on the user's side and a likely partner's on the other. */
export function firstRunLanguagePair(deviceLanguage: string): LiveLanguagePair {
  const own = deviceLanguage.split("-")[0]!.toLowerCase() || "en";
  return { spokenLanguage: own, translationLanguage: own === "en" ? "es" : "en" };
}

/** The dropdown items: the options, then each chosen code they lack, labelled by the code itself. */
export function languageOptionsWithCurrent(options: readonly CatalogLanguageOption[], pair: LiveLanguagePair): CatalogLanguageOption[] {
  const items = [...options];
  for (const code of [pair.spokenLanguage, pair.translationLanguage]) {
    if (code.trim() !== "" && !items.some((item) => item.code === code)) items.push({ code, label: code });
  }
  return items;
}

/** The user speaks their own language to the partner's; the partner the other way round. */
export function languagesFor(pair: LiveLanguagePair, side: LiveSpeakerTurn): { sourceLanguage: string; targetLanguage: string } {
  return side === "user"
    ? { sourceLanguage: pair.spokenLanguage, targetLanguage: pair.translationLanguage }
    : { sourceLanguage: pair.translationLanguage, targetLanguage: pair.spokenLanguage };
}
