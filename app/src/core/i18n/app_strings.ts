import { localizedBackendUserMessage } from "../backend/backend_error_messages";
import { type BackendRealtimeSpeechToTextException, BackendTranslationException } from "../backend/backend_exceptions";
import {
  accountSignInFailedText,
  accountVerifyFailedText,
  incorrectEmailOrPasswordText,
  invalidEmailCodeText,
  signInCancelledText,
  signInProviderUnavailableText,
  signInWindowBlockedText,
} from "./auth_error_texts";
import { PlatformException } from "../channels/platform_exception";
import { failureText } from "../backend/failure_text";
import { PartnerLinkTexts } from "./texts/partner_link_texts";

/**
 * Every text the app shows, in one language. The texts of each area live in the classes
 * under texts/, chained into this one type; the home screen's texts are kept here.
 */
export class AppStrings extends PartnerLinkTexts {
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

  /** The label of the top bar's back button. */
  get back(): string {
    return this._t("Back", "Retour", "Назад", {
      de: "Zurück",
      es: "Atrás",
      hy: "Հետ",
      ja: "戻る",
      ko: "뒤로",
      ptPT: "Voltar",
      zhHans: "返回",
    });
  }

  /** Shown when a newly deployed version of the app is ready. */
  get appUpdateReady(): string {
    return this._t("A new version of Kelvan is ready.", "Une nouvelle version de Kelvan est prête.", "Новая версия Kelvan готова.", {
      de: "Eine neue Version von Kelvan ist bereit.",
      es: "Hay una nueva versión de Kelvan lista.",
      hy: "Kelvan-ի նոր տարբերակը պատրաստ է։",
      ja: "Kelvan の新しいバージョンを利用できます。",
      ko: "새 버전의 Kelvan을 사용할 수 있습니다.",
      ptPT: "Está pronta uma nova versão do Kelvan.",
      zhHans: "Kelvan 新版本已就绪。",
    });
  }

  /** The action that reloads into the new version. */
  get appUpdateReload(): string {
    return this._t("Reload", "Recharger", "Обновить", {
      de: "Neu laden",
      es: "Recargar",
      hy: "Վերաբեռնել",
      ja: "再読み込み",
      ko: "새로고침",
      ptPT: "Recarregar",
      zhHans: "重新加载",
    });
  }

  accountSignInFailed(error: unknown): string {
    return accountSignInFailedText(this, accountFailureReason(this, error, "Invalid email or password", () => incorrectEmailOrPasswordText(this)));
  }

  accountVerifyFailed(error: unknown): string {
    return accountVerifyFailedText(this, accountFailureReason(this, error, "Invalid or expired email code", () => invalidEmailCodeText(this)));
  }

  /** The stream failure's user message, composed in this language. */
  backendRealtimeSpeechToTextError(exception: BackendRealtimeSpeechToTextException): string {
    return localizedBackendUserMessage(exception.errorText, exception.billingDetails, this.languageCode);
  }
}

/** The host's provider sign-in failures a person can act on, by their code. */
const providerSignInFailureTexts: ReadonlyMap<string, (strings: AppStrings) => string> = new Map([
  ["cancelled", signInCancelledText],
  ["popup_blocked", signInWindowBlockedText],
  ["script_failed", signInProviderUnavailableText],
  ["unavailable", signInProviderUnavailableText],
  ["timeout", (strings: AppStrings) => strings.failureTimedOut],
]);

/**
 * A 401 with the expected text gets its fixed wording, a provider sign-in the person
 * closed says so; every other failure the shared failure text.
 */
function accountFailureReason(strings: AppStrings, error: unknown, rejectionText: string, fixedText: () => string): string {
  if (error instanceof BackendTranslationException && error.statusCode === 401 && error.errorText === rejectionText) return fixedText();
  if (error instanceof PlatformException) {
    const text = providerSignInFailureTexts.get(error.code)?.(strings);
    if (text !== undefined) return text;
  }
  return failureText(error, strings);
}
