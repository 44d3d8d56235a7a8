import { beforeAll, describe, expect, it } from "vitest";
import { BackendTranslationException } from "../../backend/backend_exceptions";
import { type FallbackLanguageCode, fallbackLanguageCodes } from "../app_language";
import { AppStrings } from "../app_strings";
import { englishTextsNeedingFallback } from "../fallback_keys";
import { fallbackTableLoader, loadAllFallbackTables } from "./index";
import type { FallbackTable } from "./fallback_table";
import { templatePieces } from "./template_pieces";

/** A refusal the server words itself; the failure text passes its words on. */
const refusal = (text: string) => new BackendTranslationException(text, { userMessage: text, statusCode: 400 });

const placeholderPattern = /ZXVAR\d+XZ/g;

beforeAll(loadAllFallbackTables);
const tableOf = (code: FallbackLanguageCode): FallbackTable => fallbackTableLoader.tables[code]!;

describe("static fallback tables", () => {
  it.each(fallbackLanguageCodes)("%s has an entry for exactly the English texts without inline forms", (code) => {
    const keys = Object.keys(tableOf(code).staticTexts);
    expect([...keys].sort()).toEqual([...englishTextsNeedingFallback()].sort());
  });

  it.each(fallbackLanguageCodes)("%s has no empty, placeholder or untranslated sentence values", (code) => {
    for (const [english, translated] of Object.entries(tableOf(code).staticTexts)) {
      expect(translated.trim(), english).not.toBe("");
      expect(translated, english).not.toMatch(placeholderPattern);
      // Short labels ("USB", "Audio", "180°") may rightly stay as they are; sentences may not.
      if (english.split(" ").length > 3) expect(translated, english).not.toBe(english);
    }
  });
});

describe("template patterns", () => {
  it.each(fallbackLanguageCodes)("%s has one pattern per template naming each of its variable parts once", (code) => {
    const patterns = tableOf(code).templatePatterns;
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

  const composedCases: [FallbackLanguageCode, string, (strings: AppStrings) => string, string][] = [
    ["de", "preflight", (s) => s.learningPreflightStatus(120, 900), "Schätzung: 120 Token. Verfügbares Limit: 900."],
    ["ja", "preflight", (s) => s.learningPreflightStatus(120, 900), "推定: 120 トークン。利用可能な上限: 900。"],
    ["de", "character count", (s) => s.learningCharacterCount(1200), "1200-Zeichen"],
    ["es", "character count", (s) => s.learningCharacterCount(1200), "Caracteres 1200"],
    ["de", "top-up keeps its layout", (s) => s.billingTopUp("5", "USD", "tx-7", "completed"), "tx-7: 5 USD, completed"],
    ["de", "prepare failure", (s) => s.learningPrepareFailed(refusal("timeout")), "Text konnte nicht vorbereitet werden: timeout"],
    ["de", "balance", (s) => s.billingBalance("5", "USD"), "Kontostand: 5 USD"],
  ];
  it.each(composedCases)("%s %s", (code, _name, text, expected) => {
    expect(text(new AppStrings(code))).toBe(expected);
  });

  it.each(["ja", "ko", "zh-Hans"] as const)("%s names the provider before the model when no transcript came back", (code) => {
    const text = new AppStrings(code).speechToTextUnavailable("voxtral-mini", "mistral");
    expect(text.indexOf("mistral")).toBeGreaterThanOrEqual(0);
    expect(text.indexOf("mistral")).toBeLessThan(text.indexOf("voxtral-mini"));
  });
});
