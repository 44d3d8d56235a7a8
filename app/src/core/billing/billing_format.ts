import { formatLocalDateTime } from "../date_time/date_time_text";
import type { BillingTopUp } from "./billing_records";

const formatters = new Map<string, Intl.NumberFormat>();

/** Digits grouped and the decimal sign as the app language writes them; a tag Intl does not take falls back to English. */
function numberFormat(language: string, fractionDigits: number): Intl.NumberFormat {
  const key = `${language}|${fractionDigits}`;
  let format = formatters.get(key);
  if (!format) {
    const options = { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits };
    try {
      format = new Intl.NumberFormat(language, options);
    } catch {
      format = new Intl.NumberFormat("en", options);
    }
    formatters.set(key, format);
  }
  return format;
}

/** An amount of money with exactly two decimals, in the app language's way of writing numbers. */
export function formatUsd(amount: number, language: string): string {
  return numberFormat(language, 2).format(amount);
}

/** A whole quantity without decimals, any other with exactly two, in the app language's way of writing numbers. */
export function formatQuantity(quantity: number, language: string): string {
  return numberFormat(language, Number.isInteger(quantity) ? 0 : 2).format(quantity);
}

/** When a top-up was paid (or, unpaid, made) in local time; its id only when the backend gave no readable time. */
export function topUpShownAs(topUp: BillingTopUp): string {
  for (const time of [topUp.paidAt, topUp.createdAt]) {
    const instant = time === undefined ? undefined : new Date(time);
    if (instant && !Number.isNaN(instant.getTime())) return formatLocalDateTime(instant);
  }
  return topUp.id;
}
