import type { AppLanguageCode } from "../i18n/app_language";
import { isSupportedAppLanguageCode } from "../i18n/app_language_resolution";
import { catalogueFormatter } from "../i18n/message_catalogues";
import type { MessageFormatter } from "../i18n/message_format";
import type { BackendBillingErrorDetails } from "./backend_billing_error_details";
import { formatUtcMinutes, parseIsoDateTime } from "./iso_date_time";

// The sentences come from the message catalogue of the language asked for: clients compose
// them when they raise, long before any screen's language is known.

/** Every code outside the ten app languages reads Russian. */
function messages(languageCode: string): MessageFormatter {
  const code: AppLanguageCode = isSupportedAppLanguageCode(languageCode) ? languageCode : "ru";
  return catalogueFormatter(code);
}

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
  return messages(languageCode).format("backendProviderRateLimit");
}

function _paidBillingMessage(languageCode: string): string {
  return messages(languageCode).format("backendBalanceExhausted");
}

function _guestQuotaMessage(languageCode: string): string {
  return messages(languageCode).format("backendGuestQuotaExhausted");
}

function _accountQuotaLaterMessage(languageCode: string): string {
  return messages(languageCode).format("backendAccountQuotaLater");
}

function _accountQuotaResetMessage(languageCode: string, formattedTime: string): string {
  return messages(languageCode).format("backendAccountQuotaReset", { time: formattedTime });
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
