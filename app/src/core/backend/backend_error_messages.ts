import type { BackendBillingErrorDetails } from "./backend_billing_error_details";
import { formatUtcMinutes, parseIsoDateTime } from "./iso_date_time";

// The messages are this module's own table, not the strings object: clients
// compose them when they raise, long before any screen's language is known.

type MessageLanguage = "en" | "fr" | "de" | "es" | "hy" | "ja" | "ko" | "pt-PT" | "zh-Hans" | "ru";

const ownFormLanguages: readonly string[] = ["en", "fr", "de", "es", "hy", "ja", "ko", "pt-PT", "zh-Hans"];

/** Every code outside the nine with a form of their own, "ru" included, reads Russian. */
function messageLanguage(languageCode: string): MessageLanguage {
  return ownFormLanguages.includes(languageCode) ? (languageCode as MessageLanguage) : "ru";
}

const providerRateLimitMessages: Record<MessageLanguage, string> = {
  en: "The provider limit is temporarily exhausted. Try again later or shorten the text.",
  fr: "La limite du fournisseur est temporairement épuisée. Réessayez plus tard ou raccourcissez le texte.",
  de: "Das Limit des Anbieters ist vorübergehend ausgeschöpft. Versuchen Sie es später erneut oder kürzen Sie den Text.",
  es: "El límite del proveedor está agotado temporalmente. Inténtelo más tarde o acorte el texto.",
  hy: "Մատակարարի սահմանաչափը ժամանակավորապես սպառվել է։ Փորձեք ավելի ուշ կամ կրճատեք տեքստը։",
  ja: "プロバイダーの上限に一時的に達しました。後でもう一度お試しいただくか、テキストを短くしてください。",
  ko: "제공업체 한도가 일시적으로 소진되었습니다. 나중에 다시 시도하거나 텍스트를 줄여 주세요.",
  "pt-PT": "O limite do fornecedor está temporariamente esgotado. Tente novamente mais tarde ou encurte o texto.",
  "zh-Hans": "服务提供方的额度暂时已用尽。请稍后重试或缩短文本。",
  ru: "Лимит провайдера временно исчерпан. Повторите позже или уменьшите текст.",
};

const paidBillingMessages: Record<MessageLanguage, string> = {
  en: "The limit is exhausted. Choose a plan or buy credits.",
  fr: "La limite est épuisée. Choisissez une offre ou achetez des crédits.",
  de: "Das Limit ist ausgeschöpft. Wählen Sie einen Tarif oder kaufen Sie Guthaben.",
  es: "El límite está agotado. Elija un plan o compre créditos.",
  hy: "Սահմանաչափը սպառվել է։ Ընտրեք սակագին կամ գնեք կրեդիտներ։",
  ja: "上限に達しました。プランを選ぶか、クレジットを購入してください。",
  ko: "한도가 소진되었습니다. 요금제를 선택하거나 크레딧을 구매하세요.",
  "pt-PT": "O limite está esgotado. Escolha um plano ou compre créditos.",
  "zh-Hans": "额度已用尽。请选择套餐或购买点数。",
  ru: "Лимит исчерпан. Выберите тариф или купите кредиты.",
};

const guestQuotaMessages: Record<MessageLanguage, string> = {
  en: "The limit is exhausted. Sign up or sign in to get account limits.",
  fr: "La limite est épuisée. Inscrivez-vous ou connectez-vous pour obtenir les limites d’un compte.",
  de: "Das Limit ist ausgeschöpft. Registrieren Sie sich oder melden Sie sich an, um die Limits eines Kontos zu erhalten.",
  es: "El límite está agotado. Regístrese o inicie sesión para obtener los límites de una cuenta.",
  hy: "Սահմանաչափը սպառվել է։ Գրանցվեք կամ մուտք գործեք՝ հաշվի սահմանաչափերը ստանալու համար։",
  ja: "上限に達しました。アカウントの上限を利用するには、登録またはサインインしてください。",
  ko: "한도가 소진되었습니다. 계정 한도를 받으려면 가입하거나 로그인하세요.",
  "pt-PT": "O limite está esgotado. Registe-se ou inicie sessão para obter os limites de conta.",
  "zh-Hans": "额度已用尽。请注册或登录以获得账户额度。",
  ru: "Лимит исчерпан. Зарегистрируйтесь или войдите в приложение, чтобы получить лимиты аккаунта.",
};

const accountQuotaLaterMessages: Record<MessageLanguage, string> = {
  en: "The limit is exhausted. Limits will refresh later.",
  fr: "La limite est épuisée. Les limites seront renouvelées plus tard.",
  de: "Das Limit ist ausgeschöpft. Die Limits werden später erneuert.",
  es: "El límite está agotado. Los límites se renovarán más tarde.",
  hy: "Սահմանաչափը սպառվել է։ Սահմանաչափերը կթարմացվեն ավելի ուշ։",
  ja: "上限に達しました。上限は後で更新されます。",
  ko: "한도가 소진되었습니다. 한도는 나중에 갱신됩니다.",
  "pt-PT": "O limite está esgotado. Os limites serão renovados mais tarde.",
  "zh-Hans": "额度已用尽。额度稍后将会刷新。",
  ru: "Лимит исчерпан. Лимиты обновятся позднее.",
};

const accountQuotaResetMessages: Record<MessageLanguage, (time: string) => string> = {
  en: (time) => `The limit is exhausted. Limits will refresh at ${time} UTC.`,
  fr: (time) => `La limite est épuisée. Les limites seront renouvelées le ${time} UTC.`,
  de: (time) => `Das Limit ist ausgeschöpft. Die Limits werden um ${time} UTC erneuert.`,
  es: (time) => `El límite está agotado. Los límites se renovarán el ${time} UTC.`,
  hy: (time) => `Սահմանաչափը սպառվել է։ Սահմանաչափերը կթարմացվեն ${time} UTC-ին։`,
  ja: (time) => `上限に達しました。上限は ${time} UTC に更新されます。`,
  ko: (time) => `한도가 소진되었습니다. 한도는 ${time} UTC에 갱신됩니다.`,
  "pt-PT": (time) => `O limite está esgotado. Os limites serão renovados em ${time} UTC.`,
  "zh-Hans": (time) => `额度已用尽。额度将于 ${time} UTC 刷新。`,
  ru: (time) => `Лимит исчерпан. Лимиты обновятся ${time} UTC.`,
};

/** The message clients store in their exceptions: always the Russian form. */
export function backendUserMessage(errorText: string, options: { billingDetails?: BackendBillingErrorDetails } = {}): string {
  return localizedBackendUserMessage(errorText, options.billingDetails, "ru");
}

/** The user's sentence for a backend error text in one app language. */
export function localizedBackendUserMessage(
  errorText: string,
  billingDetails: BackendBillingErrorDetails | undefined,
  languageCode: string,
): string {
  if (errorText.includes("provider rate limit exceeded")) return _providerRateLimitMessage(languageCode);
  if (errorText === "Insufficient billing balance.") return _paidBillingMessage(languageCode);
  if (errorText.includes("Trial") && errorText.includes("quota exceeded")) {
    return _quotaExceededMessage(billingDetails, languageCode);
  }
  return errorText;
}

function _providerRateLimitMessage(languageCode: string): string {
  return providerRateLimitMessages[messageLanguage(languageCode)];
}

function _paidBillingMessage(languageCode: string): string {
  return paidBillingMessages[messageLanguage(languageCode)];
}

function _guestQuotaMessage(languageCode: string): string {
  return guestQuotaMessages[messageLanguage(languageCode)];
}

function _accountQuotaLaterMessage(languageCode: string): string {
  return accountQuotaLaterMessages[messageLanguage(languageCode)];
}

function _accountQuotaResetMessage(languageCode: string, formattedTime: string): string {
  return accountQuotaResetMessages[messageLanguage(languageCode)](formattedTime);
}

function _quotaExceededMessage(billingDetails: BackendBillingErrorDetails | undefined, languageCode: string): string {
  if (billingDetails?.billingMode === "paid_balance_with_trial") return _paidBillingMessage(languageCode);
  if (billingDetails === undefined || billingDetails.userKind !== "account") return _guestQuotaMessage(languageCode);
  const formattedTime = formatUtcReset(billingDetails.quotaReset?.nextResetAt);
  return formattedTime === undefined
    ? _accountQuotaLaterMessage(languageCode)
    : _accountQuotaResetMessage(languageCode, formattedTime);
}

/** The reset time as "YYYY-MM-DD HH:MM" in UTC, or undefined when it is blank or does not parse. */
export function formatUtcReset(nextResetAt: string | undefined): string | undefined {
  if (nextResetAt === undefined || nextResetAt.trim() === "") return undefined;
  const date = parseIsoDateTime(nextResetAt);
  return date === undefined ? undefined : formatUtcMinutes(date);
}
