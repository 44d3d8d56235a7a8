import { type AppLanguageCode, type FallbackLanguageCode, fallbackLanguageCodes } from "./app_language";
import { fallbackText } from "./fallback/fallback_text";

/** Forms a getter may give inline for the languages beyond English, French and Russian. */
export interface InlineForms {
  readonly de?: string;
  readonly es?: string;
  readonly hy?: string;
  readonly ja?: string;
  readonly ko?: string;
  readonly ptPT?: string;
  readonly zhHans?: string;
}

const inlineKey: Record<FallbackLanguageCode, keyof InlineForms> = {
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

/** Every text the app shows, in one language. */
export class AppStrings {
  constructor(readonly languageCode: AppLanguageCode) {}

  /** English, French and Russian forms, optional inline forms, then the fallback tables, then English. */
  _t(en: string, fr: string, ru: string, inline: InlineForms = {}): string {
    const code = this.languageCode;
    if (code === "ru") return ru;
    if (code === "fr") return fr;
    if (isFallbackLanguage(code)) return inline[inlineKey[code]] ?? fallbackText(code, en) ?? en;
    return en;
  }

  get chooseMode(): string {
    return this._t("Choose mode", "Choisissez un mode", "Выберите режим");
  }

  get settingsTooltip(): string {
    return this._t("Settings", "Paramètres", "Настройки");
  }

  get liveModeTitle(): string {
    return this._t("Real-time translation", "Traduction en temps réel", "Перевод в реальном времени");
  }

  get liveModeSubtitle(): string {
    return this._t(
      "Conversation through STT (speech-to-text), translation, and TTS (text-to-speech).",
      "Conversation via STT (reconnaissance vocale), traduction et TTS (synthèse vocale).",
      "Разговор через STT (распознавание речи), перевод и TTS (синтез речи).",
    );
  }

  get learningModeTitle(): string {
    return this._t("Foreign language study", "Apprentissage d’une langue étrangère", "Изучение иностранного языка");
  }

  get learningModeSubtitle(): string {
    return this._t(
      "25%, 50%, 100%, and word inversion with context.",
      "25 %, 50 %, 100 % et inversion des mots avec contexte.",
      "25%, 50%, 100% и инверсия слов с контекстом.",
    );
  }
}
