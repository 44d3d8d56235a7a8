import { describe, expect, test } from "vitest";
import { BackendTranslationException } from "../backend/backend_exceptions";
import type { AppLanguageCode } from "./app_language";
import { AppStrings } from "./app_strings";
import type { FallbackTable } from "./fallback/fallback_table";
import { templatePieces } from "./fallback/template_pieces";
import type { FallbackTables } from "./translating_strings";

/** A refusal the server words itself; the failure text passes its words on. */
const refusal = (text: string) => new BackendTranslationException(text, { userMessage: text, statusCode: 400 });

const noFallback: FallbackTable = { staticTexts: {}, templatePatterns: [] };

/** Template patterns by the English first piece, placed at their table position. */
function patterns(byIndex: Record<number, string>): string[] {
  return templatePieces.map((_, i) => byIndex[i] ?? "");
}

// Template positions (0-based) used below.
const template = {
  characters: 0,
  remaining: 1,
  colonList: 2,
  balance: 5,
  prepareFailed: 15,
  estimate: 23,
  stt: 32,
};

const german: FallbackTable = {
  staticTexts: {
    "Foreign language study": "Fremdsprachenlernen",
    "Limit data loaded": "STATIC ENTRY",
    "Imported a.txt, 3 characters": "STATIC ENTRY",
    "3 characters": "drei Zeichen",
  },
  templatePatterns: patterns({
    [template.characters]: "ZXVAR0XZ-Zeichen",
    [template.remaining]: "R ZXVAR0XZ ZXVAR1XZ ZXVAR2XZ ZXVAR3XZ",
    [template.colonList]: "ZXVAR0XZ: ZXVAR1XZ ZXVAR2XZ, ZXVAR3XZ",
    [template.balance]: "Kontostand: ZXVAR0XZ ZXVAR1XZ",
    [template.prepareFailed]: "Text konnte nicht vorbereitet werden: ZXVAR0XZ",
    [template.estimate]: "Schätzung: ZXVAR0XZ Token. Verfügbares Limit: ZXVAR1XZ.",
  }),
};

const japanese: FallbackTable = {
  staticTexts: {},
  templatePatterns: patterns({
    [template.stt]: "プロバイダー ZXVAR1XZ の STT モデル ZXVAR0XZ を確認してください。",
  }),
};

const tables: FallbackTables = {
  de: german,
  es: noFallback,
  hy: noFallback,
  ja: japanese,
  ko: noFallback,
  "pt-PT": noFallback,
  "zh-Hans": noFallback,
};

const strings = (code: AppLanguageCode) => new AppStrings(code, tables);

describe("translate call", () => {
  test.each<{ language: AppLanguageCode; text: (s: AppStrings) => string; expected: string; why: string }>([
    { why: "French form", language: "fr", text: (s) => s.learningModeTitle, expected: "Apprentissage d’une langue étrangère" },
    { why: "Russian form", language: "ru", text: (s) => s.learningModeTitle, expected: "Изучение иностранного языка" },
    { why: "English stays English", language: "en", text: (s) => s.learningModeTitle, expected: "Foreign language study" },
    { why: "English even where inline forms exist", language: "en", text: (s) => s.billingLoaded, expected: "Limit data loaded" },
    { why: "inline form beats the static table", language: "de", text: (s) => s.billingLoaded, expected: "Limitdaten geladen" },
    { why: "static table by the English text", language: "de", text: (s) => s.learningModeTitle, expected: "Fremdsprachenlernen" },
    {
      why: "the static table beats the templates",
      language: "de",
      text: (s) => s.learningCharacterCount(3),
      expected: "drei Zeichen",
    },
    { why: "template when the composed text is no key", language: "de", text: (s) => s.learningCharacterCount(4), expected: "4-Zeichen" },
    {
      why: "template of the composed text",
      language: "de",
      text: (s) => s.learningPrepareFailed(refusal("timeout")),
      expected: "Text konnte nicht vorbereitet werden: timeout",
    },
    {
      // Templates 2 and 3 come first in the table but need " remaining - " and ", ".
      why: "the template that fits",
      language: "de",
      text: (s) => s.billingBalance("5", "USD"),
      expected: "Kontostand: 5 USD",
    },
    {
      why: "a template starting with its own text beats the open-ended shapes",
      language: "de",
      text: (s) => s.billingBalance("5", "USD, pending"),
      expected: "Kontostand: 5 USD, pending",
    },
    {
      why: "an error text with a comma keeps its translated prefix",
      language: "de",
      text: (s) => s.learningPrepareFailed(refusal("Request failed, try again")),
      expected: "Text konnte nicht vorbereitet werden: Request failed, try again",
    },
    {
      why: "the open-ended shapes still serve the texts that start with a value",
      language: "de",
      text: (s) => s.billingTopUp("5", "USD", "tx-7", "completed"),
      expected: "tx-7: 5 USD, completed",
    },
    {
      why: "absent limit written as unavailable before the template runs",
      language: "de",
      text: (s) => s.learningPreflightStatus(120, undefined),
      expected: "Schätzung: 120 Token. Verfügbares Limit: unavailable.",
    },
    {
      why: "placeholders in another order",
      language: "ja",
      text: (s) => s.speechToTextUnavailable("voxtral-mini", "mistral"),
      expected: "プロバイダー mistral の STT モデル voxtral-mini を確認してください。",
    },
    { why: "no form, no entry, no template: English", language: "de", text: (s) => s.feedbackTitle, expected: "Suggestions and feedback" },
    {
      why: "a text of another template with no pattern in this language: English",
      language: "de",
      text: (s) => s.feedbackSendFailed(refusal("offline")),
      expected: "Could not send feedback: offline",
    },
    { why: "a language without any table entry: English", language: "ko", text: (s) => s.learningModeTitle, expected: "Foreign language study" },
  ])("$why ($language)", ({ language, text, expected }) => {
    expect(text(strings(language))).toBe(expected);
  });

  test("the imported-file text is given in every language rather than left to the generic characters template", () => {
    expect(strings("de").learningImportedFile("a.txt", 3)).toBe("a.txt importiert, 3 Zeichen");
  });

  test("an unexpected failure is worded for people, never by its text form", () => {
    expect(strings("en").saveFailed(new Error("disk full"))).toBe("Could not save settings: Something went wrong. Try again.");
    expect(strings("ru").saveFailed(Object.create(null))).toBe("Не удалось сохранить настройки: Что-то пошло не так. Повторите попытку.");
  });
});

describe("texts with variable parts", () => {
  test.each<{ language: AppLanguageCode; text: (s: AppStrings) => string; expected: string }>([
    { language: "fr", text: (s) => s.billingTopUp("10.00", "USD", "tu-1", "paid"), expected: "tu-1 : 10.00 USD, paid" },
    { language: "en", text: (s) => s.billingTopUp("10.00", "USD", "tu-1", "paid"), expected: "tu-1: 10.00 USD, paid" },
    { language: "ja", text: (s) => s.billingLimitRemaining("100", "40"), expected: "100 中 残り 40" },
    { language: "en", text: (s) => s.billingLimitRemaining("100", "40"), expected: "40 of 100 remaining" },
    { language: "en", text: (s) => s.billingGrantLine("live_stt", "second", 900, 745), expected: "Speech recognition: 12 of 15 min left" },
    { language: "de", text: (s) => s.billingGrantLine("live_stt", "second", 900, 59), expected: "Spracherkennung: 0 von 15 Min. übrig" },
    { language: "en", text: (s) => s.billingGrantLine("live_translation", "character", 100000, 99500), expected: "Dialog translation: 99500 of 100000 characters left" },
    { language: "fr", text: (s) => s.billingGrantLine("learning_text", "token", 20000, 20000), expected: "Traduction pour l’apprentissage : 20000 mots sur 20000 restants" },
    { language: "ru", text: (s) => s.billingGrantLine("ocr", "page", 10, 4), expected: "Ocr: осталось 4 из 10" },
    { language: "fr", text: (s) => s.learningPreflightStatus(1, undefined), expected: "Estimation : 1 jeton. Limite disponible : indisponible." },
    { language: "ru", text: (s) => s.learningPreflightStatus(120, 3000), expected: "Оценка: 120 токенов. Доступный лимит: 3000." },
    { language: "ru", text: (s) => s.learningCharacterCount(22), expected: "22 символа" },
    { language: "en", text: (s) => s.feedbackAttachmentSelected("cat.jpg", 524_288), expected: "Selected: cat.jpg (524.3 KB)" },
    { language: "ru", text: (s) => s.accountSendCodeCooldown("2:59"), expected: "Отправить код (2:59)" },
  ])("$language: $expected", ({ language, text, expected }) => {
    expect(text(strings(language))).toBe(expected);
  });
});
