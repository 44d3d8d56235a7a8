import { describe, expect, it } from "vitest";
import { quickReplyIds, quickReplyTextsFor } from "../core/i18n/quick_reply_texts";
import { QuickReplyTranslationCache } from "./quick_replies";

describe("quickReplyTextsFor", () => {
  it.each([
    ["es", "repeat", "Repita, por favor"],
    ["pt", "no", "Não"],
    ["zh-CN", "thanks", "谢谢"],
    ["de-AT", "yes", "Ja"],
    ["ru", "notUnderstood", "Я не понимаю"],
    ["it", "slower", "Slower, please"],
  ] as const)("%s %s → %s", (language, id, phrase) => {
    expect(quickReplyTextsFor(language).phrase(id)).toBe(phrase);
  });

  it("has a phrase of its own in every app language", () => {
    for (const language of ["de", "es", "fr", "hy", "ja", "ko", "pt-PT", "ru", "zh-Hans"]) {
      const texts = quickReplyTextsFor(language);
      const english = quickReplyTextsFor("en");
      // "No" is the same word in Spanish; every other phrase differs from the English one.
      const same = quickReplyIds.filter((id) => texts.phrase(id) === english.phrase(id));
      expect(same.filter((id) => !(language === "es" && id === "no"))).toEqual([]);
    }
  });
});

describe("QuickReplyTranslationCache", () => {
  it("asks once per phrase and language pair, and again after a failure", async () => {
    const asked: string[] = [];
    let fail = true;
    const cache = new QuickReplyTranslationCache();
    const translate = async ({ text, sourceLanguage, targetLanguage }: { text: string; sourceLanguage: string; targetLanguage: string }) => {
      asked.push(`${sourceLanguage}>${targetLanguage}:${text}`);
      if (fail) {
        fail = false;
        throw new Error("offline");
      }
      return `[${targetLanguage}] ${text}`;
    };
    const yes = { id: "yes" as const, text: "Sí", sourceLanguage: "es", targetLanguage: "en" };
    await expect(cache.translation(yes, translate)).rejects.toThrow("offline");
    const [first, second] = await Promise.all([cache.translation(yes, translate), cache.translation(yes, translate)]);
    expect([first, second]).toEqual(["[en] Sí", "[en] Sí"]);
    await cache.translation(yes, translate);
    await cache.translation({ ...yes, sourceLanguage: "de", text: "Ja" }, translate);
    await cache.translation({ ...yes, id: "no", text: "No" }, translate);
    expect(asked).toEqual(["es>en:Sí", "es>en:Sí", "de>en:Ja", "es>en:No"]);
  });
});
