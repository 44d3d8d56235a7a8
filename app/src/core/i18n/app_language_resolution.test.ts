import { describe, expect, test } from "vitest";
import { parseAppVariant } from "../build/app_variant";
import { AppStrings } from "./app_strings";
import {
  appLanguageChoices,
  appLanguageChoicesForVariant,
  normalizeAppLanguageCode,
  normalizeAppLocale,
  resolveAppLanguage,
  resolveAppLanguageForVariant,
  resolveAppLanguagePreference,
  resolveAppLanguagePreferenceForVariant,
  resolveEffectiveAppLanguage,
  resolveEffectiveAppLanguageForVariant,
  resolveFirstPersonLanguageForVariant,
} from "./app_language_resolution";

describe("normalizing", () => {
  test.each([
    [undefined, undefined],
    ["   ", undefined],
    [" ZH_CN ", "zh-Hans"],
    ["zh", "zh-Hans"],
    ["ZH-HANS", "zh-Hans"],
    ["pt_br", "pt-PT"],
    ["PT", "pt-PT"],
    ["pt-pt", "pt-PT"],
    ["System", "system"],
    ["DE", "de"],
    ["it", "it"],
  ])("stored code %j gives %j", (stored, code) => {
    expect(normalizeAppLanguageCode(stored)).toBe(code);
  });

  test.each([
    ["zh-Hant-TW", "zh"],
    ["zh-CN", "zh-Hans"],
    ["zh-Hans-SG", "zh-Hans"],
    ["pt", "pt-PT"],
    ["pt-BR", "pt-PT"],
    ["pt_PT", "pt-PT"],
    ["pt-AO", "pt"],
    ["iw", "he"],
    ["en-US", "en"],
    ["DE-de", "de"],
    ["not a locale!", "not a locale!"],
    ["", ""],
  ])("device locale %j gives %j", (locale, code) => {
    expect(normalizeAppLocale(locale)).toBe(code);
  });
});

describe("resolving", () => {
  test.each([
    { preference: " ZH_CN ", locale: "fr-FR", language: "zh-Hans", stored: "zh-Hans" },
    { preference: "pt_br", locale: "en-US", language: "pt-PT", stored: "pt-PT" },
    { preference: "it", locale: "ja-JP", language: "ja", stored: "system" },
    { preference: "system", locale: "ko-KR", language: "ko", stored: "system" },
    { preference: undefined, locale: "zh-Hant-TW", language: "en", stored: "system" },
    { preference: undefined, locale: "pt", language: "pt-PT", stored: "system" },
    { preference: undefined, locale: "pt-BR", language: "pt-PT", stored: "system" },
    { preference: undefined, locale: "hy-AM", language: "hy", stored: "system" },
    { preference: "", locale: "it-IT", language: "en", stored: "system" },
  ])("preference $preference on $locale", ({ preference, locale, language, stored }) => {
    expect(resolveAppLanguage(preference, locale)).toBe(language);
    expect(resolveEffectiveAppLanguage(preference, locale)).toBe(language);
    expect(resolveAppLanguageForVariant("googlePlay", preference, locale)).toBe(language);
    expect(resolveEffectiveAppLanguageForVariant("googlePlay", preference, locale)).toBe(language);
    expect(resolveAppLanguagePreference(preference)).toBe(stored);
    expect(resolveAppLanguagePreferenceForVariant("googlePlay", preference)).toBe(stored);
    // The RuStore build speaks Russian whatever is stored or set on the device.
    expect(resolveAppLanguageForVariant("rustore", preference, locale)).toBe("ru");
    expect(resolveEffectiveAppLanguageForVariant("rustore", preference, locale)).toBe("ru");
    expect(resolveAppLanguagePreferenceForVariant("rustore", preference)).toBe("ru");
  });

  test.each([
    { variant: "googlePlay" as const, language: " en ", first: "en" },
    { variant: "googlePlay" as const, language: "  ", first: "ru" },
    { variant: "googlePlay" as const, language: undefined, first: "ru" },
    { variant: "rustore" as const, language: "en", first: "ru" },
  ])("first-person language $variant $language", ({ variant, language, first }) => {
    expect(resolveFirstPersonLanguageForVariant(variant, language)).toBe(first);
  });

  test("language choices: System first, then the ten languages; RuStore offers only Russian", () => {
    const strings = new AppStrings("fr");
    expect(appLanguageChoices(strings).map((choice) => `${choice.code}=${choice.displayName}`)).toEqual([
      "system=Système",
      "de=Deutsch",
      "en=English",
      "es=Español",
      "fr=Français",
      "hy=Հայերեն",
      "ja=日本語",
      "ko=한국어",
      "pt-PT=Português",
      "ru=Русский",
      "zh-Hans=简体中文",
    ]);
    expect(appLanguageChoicesForVariant(strings, "googlePlay")).toEqual(appLanguageChoices(strings));
    expect(appLanguageChoicesForVariant(strings, "rustore")).toEqual([{ code: "ru", displayName: "Русский" }]);
  });

  test.each([
    ["rustore", "rustore"],
    [" rustore\n", "rustore"],
    ["googlePlay", "googlePlay"],
    ["RuStore", "googlePlay"],
    ["", "googlePlay"],
    [undefined, "googlePlay"],
  ] as const)("variant %j is %s", (text, variant) => {
    expect(parseAppVariant(text)).toBe(variant);
  });
});
