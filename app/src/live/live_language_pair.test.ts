import { describe, expect, it } from "vitest";
import { coerceLanguagePairToCatalog, firstRunLanguagePair, languageOptionsWithCurrent, readStoredLanguagePair } from "./live_language_pair";

const pair = (spokenLanguage: string, translationLanguage: string) => ({ spokenLanguage, translationLanguage });

describe("coerceLanguagePairToCatalog", () => {
  it.each([
    { name: "no options change nothing", from: pair("ru", "en"), codes: [], variant: "googlePlay", to: pair("ru", "en"), changed: false },
    { name: "a spoken language the models lack becomes the first code, and the partner's differs", from: pair("ru", "en"), codes: ["en", "de"], variant: "googlePlay", to: pair("en", "de"), changed: true },
    { name: "a lone option serves as translation language", from: pair("fr", "en"), codes: ["fr"], variant: "googlePlay", to: pair("fr", "fr"), changed: true },
    { name: "a translation language the models lack becomes the second code", from: pair("en", "ja"), codes: ["en", "es", "de"], variant: "googlePlay", to: pair("en", "es"), changed: true },
    { name: "a pair the models offer stays", from: pair("de", "en"), codes: ["en", "de"], variant: "googlePlay", to: pair("de", "en"), changed: false },
    { name: "rustore speaks Russian even when the models lack it", from: pair("de", "en"), codes: ["en", "de"], variant: "rustore", to: pair("ru", "en"), changed: true },
    { name: "rustore with Russian already chosen is unchanged", from: pair("ru", "en"), codes: ["en"], variant: "rustore", to: pair("ru", "en"), changed: false },
  ] as const)("$name", ({ from, codes, variant, to, changed }) => {
    expect(coerceLanguagePairToCatalog(from, { spokenCodes: codes, translationCodes: codes }, variant)).toEqual({ pair: to, changed });
  });

  it("takes the partner's language from what the translator offers when the recogniser hears fewer languages", () => {
    // PocketSphinx hears English only; Apertium translates English and Spanish.
    const codes = { spokenCodes: ["en"], translationCodes: ["en", "es"] };
    // Never English to English: the partner gets the other language the translator offers.
    expect(coerceLanguagePairToCatalog(pair("ru", "en"), codes, "googlePlay")).toEqual({ pair: pair("en", "es"), changed: true });
    expect(coerceLanguagePairToCatalog(pair("en", "es"), codes, "googlePlay")).toEqual({ pair: pair("en", "es"), changed: false });
    expect(coerceLanguagePairToCatalog(pair("en", "ja"), codes, "googlePlay")).toEqual({ pair: pair("en", "es"), changed: true });
  });
});

describe("firstRunLanguagePair", () => {
  it.each([
    ["en", pair("en", "es")],
    ["de", pair("de", "en")],
    ["pt-PT", pair("pt", "en")],
    ["zh-Hans", pair("zh", "en")],
  ] as const)("device language %s", (device, expected) => {
    expect(firstRunLanguagePair(device)).toEqual(expected);
  });
});

describe("stored pair and dropdown items", () => {
  it.each([
    { document: { spokenLanguage: " de ", translationLanguage: "fr " }, variant: "googlePlay", to: pair("de", "fr ") },
    { document: { spokenLanguage: "  ", translationLanguage: 7 }, variant: "googlePlay", to: pair("ru", "en") },
    { document: { spokenLanguage: "de" }, variant: "rustore", to: pair("ru", "en") },
  ] as const)("reads $document in $variant", ({ document, variant, to }) => {
    expect(readStoredLanguagePair(document, pair("ru", "en"), variant)).toEqual(to);
  });

  it("lists chosen codes the catalogue lacks under their code, once", () => {
    const options = [{ code: "en", label: "English" }];
    expect(languageOptionsWithCurrent(options, pair("xx", "en"))).toEqual([{ code: "en", label: "English" }, { code: "xx", label: "xx" }]);
    expect(languageOptionsWithCurrent([], pair("yy", "yy"))).toEqual([{ code: "yy", label: "yy" }]);
  });
});
