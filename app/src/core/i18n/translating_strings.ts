import { type AppLanguageCode, type FallbackLanguageCode, fallbackLanguageCodes } from "./app_language";
import type { FallbackTable } from "./fallback/fallback_table";
import { fallbackText } from "./fallback/fallback_text";
import { fallbackTableLoader } from "./fallback/index";

/** Forms a text may give inline for the languages beyond English, French and Russian. */
export interface InlineForms {
  readonly de?: string;
  readonly es?: string;
  readonly hy?: string;
  readonly ja?: string;
  readonly ko?: string;
  readonly ptPT?: string;
  readonly zhHans?: string;
}

/** The fallback table of each of the seven languages without French/Russian-style inline forms (those loaded). */
export type FallbackTables = Readonly<Partial<Record<FallbackLanguageCode, FallbackTable>>>;

export const inlineFormKeys: Readonly<Record<FallbackLanguageCode, keyof InlineForms>> = {
  de: "de",
  es: "es",
  hy: "hy",
  ja: "ja",
  ko: "ko",
  "pt-PT": "ptPT",
  "zh-Hans": "zhHans",
};

function isFallbackLanguage(code: string): code is FallbackLanguageCode {
  return (fallbackLanguageCodes as readonly string[]).includes(code);
}

/** The translate call every text of the strings object goes through, for one language. */
export class TranslatingStrings {
  constructor(
    readonly languageCode: AppLanguageCode,
    private readonly fallbacks: FallbackTables = fallbackTableLoader.tables,
  ) {}

  /** French and Russian forms as given; other languages: inline form, static table, template, then English. */
  _t(en: string, fr: string, ru: string, inline: InlineForms = {}): string {
    const code: string = this.languageCode;
    if (code === "ru") return ru;
    if (code === "fr") return fr;
    if (!isFallbackLanguage(code)) return en;
    const table = this.fallbacks[code];
    return inline[inlineFormKeys[code]] ?? (table ? fallbackText(table, en) : undefined) ?? en;
  }
}
