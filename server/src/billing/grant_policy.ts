import type { GrantType, ResetInterval } from "../services/contracts";

export const grantTypes: readonly GrantType[] = ["live_stt", "live_translation", "live_tts", "learning_text"];

export const meteringUnits: Readonly<Record<GrantType, string>> = {
  live_stt: "second",
  live_translation: "character",
  live_tts: "character",
  learning_text: "token",
};

export type UserKind = "guest" | "account";

/** Trial sizes per reset interval until an operator sets others; guests get less than accounts. */
export const defaultGrantSizes: Readonly<Record<UserKind, Readonly<Record<GrantType, number>>>> = {
  guest: { live_stt: 600, live_translation: 20_000, live_tts: 10_000, learning_text: 20_000 },
  account: { live_stt: 3_600, live_translation: 100_000, live_tts: 50_000, learning_text: 100_000 },
};

/** Price of one unit beyond the trial, in micro-dollars, for accounts with a paid balance. */
export const unitPriceMicroUsd: Readonly<Record<GrantType, number>> = {
  live_stt: 100,
  live_translation: 20,
  live_tts: 30,
  learning_text: 2,
};


/** Start of the grant period holding `now` and the start of the next one, in UTC. */
export function grantPeriod(now: Date, interval: ResetInterval): { start: Date; next: Date } {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth();
  const day = now.getUTCDate();
  if (interval === "month") return { start: new Date(Date.UTC(year, month, 1)), next: new Date(Date.UTC(year, month + 1, 1)) };
  if (interval === "week") {
    const sinceMonday = (now.getUTCDay() + 6) % 7;
    return { start: new Date(Date.UTC(year, month, day - sinceMonday)), next: new Date(Date.UTC(year, month, day - sinceMonday + 7)) };
  }
  return { start: new Date(Date.UTC(year, month, day)), next: new Date(Date.UTC(year, month, day + 1)) };
}

/** Micro-dollars as a decimal text with two to six decimals ("12.50", "0.000120"). */
export function formatMicroUsd(micro: number): string {
  const text = (micro / 1_000_000).toFixed(6);
  return text.replace(/(\.\d\d\d*?)0+$/, "$1");
}
