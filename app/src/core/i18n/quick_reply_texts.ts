import type { AppLanguageCode } from "./app_language";
import { isSupportedAppLanguageCode, normalizeAppLanguageCode } from "./app_language_resolution";

export const quickReplyIds = ["repeat", "slower", "yes", "no", "thanks", "notUnderstood"] as const;
export type QuickReplyId = (typeof quickReplyIds)[number];

/**
 * The quick reply phrases in every app language. They are phrases said to the partner, not interface
 * texts, so they stay here in full: a phrase in the partner's language never waits for a catalogue.
 */
const phrases: Readonly<Record<QuickReplyId, Readonly<Record<AppLanguageCode, string>>>> = {
  repeat: {
    de: "Bitte wiederholen",
    en: "Please repeat",
    es: "Repita, por favor",
    fr: "Répétez, s’il vous plaît",
    hy: "Խնդրում եմ, կրկնեք",
    ja: "もう一度お願いします",
    ko: "다시 말씀해 주세요",
    "pt-PT": "Repita, por favor",
    ru: "Повторите, пожалуйста",
    "zh-Hans": "请再说一遍",
  },
  slower: {
    de: "Langsamer, bitte",
    en: "Slower, please",
    es: "Más despacio, por favor",
    fr: "Plus lentement, s’il vous plaît",
    hy: "Ավելի դանդաղ, խնդրում եմ",
    ja: "もっとゆっくりお願いします",
    ko: "천천히 말씀해 주세요",
    "pt-PT": "Mais devagar, por favor",
    ru: "Помедленнее, пожалуйста",
    "zh-Hans": "请说慢一点",
  },
  yes: {
    de: "Ja",
    en: "Yes",
    es: "Sí",
    fr: "Oui",
    hy: "Այո",
    ja: "はい",
    ko: "네",
    "pt-PT": "Sim",
    ru: "Да",
    "zh-Hans": "是的",
  },
  no: {
    de: "Nein",
    en: "No",
    es: "No",
    fr: "Non",
    hy: "Ոչ",
    ja: "いいえ",
    ko: "아니요",
    "pt-PT": "Não",
    ru: "Нет",
    "zh-Hans": "不是",
  },
  thanks: {
    de: "Danke",
    en: "Thank you",
    es: "Gracias",
    fr: "Merci",
    hy: "Շնորհակալություն",
    ja: "ありがとうございます",
    ko: "감사합니다",
    "pt-PT": "Obrigado",
    ru: "Спасибо",
    "zh-Hans": "谢谢",
  },
  notUnderstood: {
    de: "Ich verstehe nicht",
    en: "I don't understand",
    es: "No entiendo",
    fr: "Je ne comprends pas",
    hy: "Ես չեմ հասկանում",
    ja: "わかりません",
    ko: "이해하지 못했어요",
    "pt-PT": "Não percebo",
    ru: "Я не понимаю",
    "zh-Hans": "我不明白",
  },
};

/** The quick reply phrases in one language. */
export class QuickReplyTexts {
  constructor(readonly languageCode: AppLanguageCode) {}

  phrase(id: QuickReplyId): string {
    return phrases[id][this.languageCode];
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
