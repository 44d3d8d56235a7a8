import type { AppLanguageCode } from "./app_language";
import { isSupportedAppLanguageCode, normalizeAppLanguageCode } from "./app_language_resolution";
import { TranslatingStrings } from "./translating_strings";

export const quickReplyIds = ["repeat", "slower", "yes", "no", "thanks", "notUnderstood"] as const;
export type QuickReplyId = (typeof quickReplyIds)[number];

/**
 * The quick reply phrases in one language. All ten forms are inline, so a phrase in the partner's
 * language never waits for a fallback table of a language other than the app's.
 */
export class QuickReplyTexts extends TranslatingStrings {
  phrase(id: QuickReplyId): string {
    switch (id) {
      case "repeat":
        return this._t("Please repeat", "Répétez, s’il vous plaît", "Повторите, пожалуйста", {
          de: "Bitte wiederholen", es: "Repita, por favor", hy: "Խնդրում եմ, կրկնեք", ja: "もう一度お願いします", ko: "다시 말씀해 주세요", ptPT: "Repita, por favor", zhHans: "请再说一遍",
        });
      case "slower":
        return this._t("Slower, please", "Plus lentement, s’il vous plaît", "Помедленнее, пожалуйста", {
          de: "Langsamer, bitte", es: "Más despacio, por favor", hy: "Ավելի դանդաղ, խնդրում եմ", ja: "もっとゆっくりお願いします", ko: "천천히 말씀해 주세요", ptPT: "Mais devagar, por favor", zhHans: "请说慢一点",
        });
      case "yes":
        return this._t("Yes", "Oui", "Да", { de: "Ja", es: "Sí", hy: "Այո", ja: "はい", ko: "네", ptPT: "Sim", zhHans: "是的" });
      case "no":
        return this._t("No", "Non", "Нет", { de: "Nein", es: "No", hy: "Ոչ", ja: "いいえ", ko: "아니요", ptPT: "Não", zhHans: "不是" });
      case "thanks":
        return this._t("Thank you", "Merci", "Спасибо", { de: "Danke", es: "Gracias", hy: "Շնորհակալություն", ja: "ありがとうございます", ko: "감사합니다", ptPT: "Obrigado", zhHans: "谢谢" });
      case "notUnderstood":
        return this._t("I don't understand", "Je ne comprends pas", "Я не понимаю", {
          de: "Ich verstehe nicht", es: "No entiendo", hy: "Ես չեմ հասկանում", ja: "わかりません", ko: "이해하지 못했어요", ptPT: "Não percebo", zhHans: "我不明白",
        });
    }
  }
}

/** The phrases for a spoken-language code ("es", "pt", "zh-CN"…); English where the app has no texts in it. */
export function quickReplyTextsFor(languageCode: string): QuickReplyTexts {
  return new QuickReplyTexts(phraseTableLanguage(languageCode) ?? "en");
}

/** Whether the phrases exist in the language itself, so a listener hears them without machine translation. */
export function hasQuickReplyPhrases(languageCode: string): boolean {
  return phraseTableLanguage(languageCode) !== undefined;
}

function phraseTableLanguage(languageCode: string): AppLanguageCode | undefined {
  const normalized = normalizeAppLanguageCode(languageCode);
  const base = normalizeAppLanguageCode(normalized?.split("-")[0]);
  return isSupportedAppLanguageCode(normalized) ? normalized : isSupportedAppLanguageCode(base) ? base : undefined;
}
