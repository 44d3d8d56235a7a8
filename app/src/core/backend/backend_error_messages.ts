import type { BackendBillingErrorDetails } from "./backend_billing_error_details";
import { formatUtcMinutes, parseIsoDateTime } from "./iso_date_time";

/**
 * A refusal the app words itself rather than showing the server's text: a limit that ran out.
 * The strings object of the screen gives its sentence (`backendUserMessage`).
 */
export type BackendRefusal =
  | { readonly kind: "providerRateLimit" | "balanceExhausted" | "guestQuotaExhausted" | "accountQuotaLater" }
  | { readonly kind: "accountQuotaReset"; readonly time: string };

/** Which of the app's own refusals a backend error text is, or undefined when the server's text stands. */
export function backendRefusal(errorText: string, billingDetails: BackendBillingErrorDetails | undefined): BackendRefusal | undefined {
  if (errorText.includes("provider rate limit exceeded")) return { kind: "providerRateLimit" };
  if (errorText === "Insufficient billing balance.") return { kind: "balanceExhausted" };
  if (errorText.includes("Trial") && errorText.includes("quota exceeded")) return quotaExceeded(billingDetails);
  return undefined;
}

function quotaExceeded(billingDetails: BackendBillingErrorDetails | undefined): BackendRefusal {
  if (billingDetails?.billingMode === "paid_balance_with_trial") return { kind: "balanceExhausted" };
  if (billingDetails === undefined || billingDetails.userKind !== "account") return { kind: "guestQuotaExhausted" };
  const time = formatUtcReset(billingDetails.quotaReset?.nextResetAt);
  return time === undefined ? { kind: "accountQuotaLater" } : { kind: "accountQuotaReset", time };
}

/** The reset time as "YYYY-MM-DD HH:MM" in UTC, or undefined when it is blank or does not parse. */
export function formatUtcReset(nextResetAt: string | undefined): string | undefined {
  if (nextResetAt === undefined || nextResetAt.trim() === "") return undefined;
  const date = parseIsoDateTime(nextResetAt);
  return date === undefined ? undefined : formatUtcMinutes(date);
}
