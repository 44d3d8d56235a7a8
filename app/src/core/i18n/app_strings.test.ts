import { describe, expect, test } from "vitest";
import type { AppLanguageCode } from "./app_language";
import { AppStrings } from "./app_strings";
import { appLanguages } from "./app_language";
import { MessageCatalogueLoader } from "./message_catalogues";
import englishCatalogue from "./messages/en.json";

const englishMessages: Readonly<Record<string, string>> = englishCatalogue;

const strings = (code: AppLanguageCode) => new AppStrings(code);

describe("texts of a language", () => {
  test("a language whose catalogue has not arrived reads English, and its own once loaded; an object made earlier reads the later tables", async () => {
    let arrive: (messages: Record<string, string>) => void = () => undefined;
    const pending = () => new Promise<Record<string, string>>(() => undefined);
    const all = Object.fromEntries(appLanguages.map(({ code }) => [code, pending]));
    const loader = new MessageCatalogueLoader({
      englishFirstScreen: englishMessages,
      firstScreen: { ...all, de: () => new Promise((resolve) => (arrive = resolve)) } as never,
      complete: all as never,
    });
    const early = new AppStrings("de", loader);
    expect(early.learningModeTitle).toBe("Foreign language study");
    const loading = loader.load("de");
    arrive({ ...englishMessages, learningModeTitle: "Fremdsprachenlernen" });
    await loading;
    expect(new AppStrings("de", loader).learningModeTitle).toBe("Fremdsprachenlernen");
    expect(early.learningModeTitle).toBe("Fremdsprachenlernen");
    expect(new AppStrings("de", loader).languageCode).toBe("de");
  });

  test("a catalogue lacking an id shows the English text rather than a blank or the id; an id no table has reads as undefined", async () => {
    const { back: _, ...withoutBack } = englishMessages;
    const loader = new MessageCatalogueLoader({
      englishFirstScreen: { chooseMode: "Choose mode" },
      firstScreen: {} as never,
      complete: { ko: () => Promise.resolve({ ...withoutBack, chooseMode: "모드 선택" }), en: () => Promise.resolve(englishMessages) } as never,
    });
    expect(new AppStrings("ko", loader).back).toBeUndefined();
    await loader.loadComplete("ko");
    expect(new AppStrings("ko", loader).back).toBe("Back");
    expect(new AppStrings("ko", loader).chooseMode).toBe("모드 선택");
  });

  test("an unexpected failure is worded for people, never by its text form", () => {
    expect(strings("en").saveFailed(new Error("disk full"))).toBe("Could not save settings: Something went wrong. Try again.");
    expect(strings("ru").saveFailed(Object.create(null))).toBe("Не удалось сохранить настройки: Что-то пошло не так. Повторите попытку.");
  });
});

describe("texts with variable parts", () => {
  test.each<{ language: AppLanguageCode; text: (s: AppStrings) => string; expected: string }>([
    { language: "fr", text: (s) => s.billingTopUp("05.03.2025 09:07", "10,00", "USD", "paid"), expected: "05.03.2025 09:07 : 10,00 USD, paid" },
    { language: "en", text: (s) => s.billingTopUp("05.03.2025 09:07", "10.00", "USD", "paid"), expected: "05.03.2025 09:07: 10.00 USD, paid" },
    { language: "ja", text: (s) => s.billingLimitRemaining("100", "40"), expected: "100 中 残り 40" },
    { language: "en", text: (s) => s.billingLimitRemaining("100", "40"), expected: "40 of 100 remaining" },
    { language: "en", text: (s) => s.billingGrantLine("live_stt", "second", 900, 745), expected: "Speech recognition: 12 of 15 min left" },
    { language: "de", text: (s) => s.billingGrantLine("live_stt", "second", 900, 59), expected: "Spracherkennung: 0 von 15 Min. übrig" },
    { language: "en", text: (s) => s.billingGrantLine("live_translation", "character", 100000, 99500), expected: "Dialog translation: 99,500 of 100,000 characters left" },
    { language: "en", text: (s) => s.billingGrantLine("live_stt", "second", 6_000_000, 90_000), expected: "Speech recognition: 1,500 of 100,000 min left" },
    { language: "fr", text: (s) => s.billingGrantLine("learning_text", "token", 20000, 20000), expected: "Traduction pour l’apprentissage : 20\u202f000 mots sur 20\u202f000 restants" },
    { language: "ru", text: (s) => s.billingGrantLine("ocr", "page", 10, 4), expected: "Ocr: осталось 4 из 10" },
    { language: "fr", text: (s) => s.learningPreflightStatus(1, undefined), expected: "Estimation : 1 jeton. Limite disponible : indisponible." },
    { language: "ru", text: (s) => s.learningPreflightStatus(120, 3000), expected: "Оценка: 120 токенов. Доступный лимит: 3000." },
    { language: "ru", text: (s) => s.learningCharacterCount(22), expected: "22 символа" },
    { language: "en", text: (s) => s.feedbackAttachmentSelected("cat.jpg", 524_288), expected: "Selected: cat.jpg (524.3 KB)" },
    { language: "ru", text: (s) => s.accountSendCodeCooldown("2:59"), expected: "Отправить код (2:59)" },
    { language: "de", text: (s) => s.learningPreflightStatus(120, undefined), expected: "Schätzung: 120 Token. Verfügbares Limit: unavailable." },
    { language: "ru", text: (s) => s.conversationTurnCount(1), expected: "1 реплика" },
    { language: "ru", text: (s) => s.conversationTurnCount(3), expected: "3 реплики" },
    { language: "ru", text: (s) => s.conversationTurnCount(11), expected: "11 реплик" },
    { language: "ru", text: (s) => s.conversationTurnCount(21), expected: "21 реплика" },
    { language: "fr", text: (s) => s.conversationTurnCount(0), expected: "0 échange" },
    { language: "fr", text: (s) => s.conversationTurnCount(2), expected: "2 échanges" },
    { language: "en", text: (s) => s.conversationTurnCount(1), expected: "1 turn" },
  ])("$language: $expected", ({ language, text, expected }) => {
    expect(text(strings(language))).toBe(expected);
  });
});
