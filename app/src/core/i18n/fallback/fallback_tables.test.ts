import { describe, expect, it } from "vitest";
import { AppStrings } from "../app_strings";
import { fallbackLanguageCodes } from "../app_language";
import { fallbackTables } from "./index";
import { fallbackText } from "./fallback_text";
import { templatePieces } from "./template_pieces";

// Getters that carry all ten languages inline and so need no table entry.
const gettersWithInlineForms = new Set([
  "authorizationBenefits",
  "billingLoaded",
  "billingLoading",
  "billingNotLoaded",
  "billingRefresh",
  "billingSection",
]);
// Translated without a getter: the word before the last link of the sign-in consent sentence.
const textsWithoutGetter = ["and"];

function plainGetterNames(): string[] {
  const names = new Set<string>();
  for (let proto = AppStrings.prototype; proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get) names.add(name);
    }
  }
  return [...names];
}

function englishTextsNeedingTable(): string[] {
  const english = new AppStrings("en") as unknown as Record<string, unknown>;
  const texts = plainGetterNames()
    .filter((name) => !gettersWithInlineForms.has(name))
    .map((name) => english[name])
    .filter((text): text is string => typeof text === "string");
  return [...new Set([...texts, ...textsWithoutGetter])].sort();
}

const placeholderPattern = /ZXVAR\d+XZ/g;

describe("static fallback tables", () => {
  it.each(fallbackLanguageCodes)("%s has an entry for exactly the English texts without inline forms", (code) => {
    const keys = Object.keys(fallbackTables[code].staticTexts);
    expect([...keys].sort()).toEqual(englishTextsNeedingTable());
  });

  it.each(fallbackLanguageCodes)("%s has no empty, placeholder or untranslated sentence values", (code) => {
    for (const [english, translated] of Object.entries(fallbackTables[code].staticTexts)) {
      expect(translated.trim(), english).not.toBe("");
      expect(translated, english).not.toMatch(placeholderPattern);
      // Short labels ("USB", "Audio", "180°") may rightly stay as they are; sentences may not.
      if (english.split(" ").length > 3) expect(translated, english).not.toBe(english);
    }
  });
});

describe("template patterns", () => {
  it.each(fallbackLanguageCodes)("%s has one pattern per template naming each of its variable parts once", (code) => {
    const patterns = fallbackTables[code].templatePatterns;
    expect(patterns).toHaveLength(templatePieces.length);
    patterns.forEach((pattern, index) => {
      const variableCount = templatePieces[index]!.length - 1;
      const expected = Array.from({ length: variableCount }, (_, i) => `ZXVAR${i}XZ`);
      const named = pattern.match(placeholderPattern) ?? [];
      expect([...named].sort(), `template ${index + 1}: ${pattern}`).toEqual(expected);
    });
  });
});

describe("fallback texts", () => {
  it.each([
    ["de", "learningProgressAssembling", "Lerntext zusammenstellen"],
    ["es", "learningProgressAssembling", "Armar texto de aprendizaje"],
    ["de", "learningModeTitle", "Fremdsprachenlernen"],
    ["ja", "learningModeTitle", "外国語学習"],
    ["de", "inversion", "Umkehrung"],
  ] as const)("%s %s is %j", (code, getter, expected) => {
    expect(new AppStrings(code)[getter]).toBe(expected);
  });

  it.each([
    ["de", "Estimate: 120 tokens. Available limit: 900.", "Schätzung: 120 Token. Verfügbares Limit: 900."],
    ["ja", "Estimate: 120 tokens. Available limit: 900.", "推定: 120 トークン。利用可能な上限: 900。"],
    ["de", "1200 characters", "1200-Zeichen"],
    ["es", "1200 characters", "Caracteres 1200"],
    ["de", "tx-7: 5 USD, completed", "tx-7: 5 USD, completed"],
    ["de", "Could not prepare text: timeout", "Text konnte nicht vorbereitet werden: timeout"],
    ["de", "Balance: 5 USD", "Kontostand: 5 USD"],
  ] as const)("%s renders %j as %j", (code, english, expected) => {
    expect(fallbackText(fallbackTables[code], english)).toBe(expected);
  });

  it.each(["ja", "ko", "zh-Hans"] as const)("%s names the provider before the model when no transcript came back", (code) => {
    const english =
      "The speech recognition service did not return a transcript. Check STT model voxtral-mini from provider mistral, the API key, and network, then try again.";
    const text = fallbackText(fallbackTables[code], english) ?? "";
    expect(text.indexOf("mistral")).toBeGreaterThanOrEqual(0);
    expect(text.indexOf("mistral")).toBeLessThan(text.indexOf("voxtral-mini"));
  });
});
