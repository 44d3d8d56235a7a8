import { afterEach, describe, expect, it } from "vitest";
import { BackendBillingErrorDetails, BackendQuotaResetInfo } from "./backend_billing_error_details";
import { AppStrings } from "../i18n/app_strings";
import type { AppLanguageCode } from "../i18n/app_language";
import { formatUtcReset } from "./backend_error_messages";

const localizedBackendUserMessage = (errorText: string, details: BackendBillingErrorDetails | undefined, code: AppLanguageCode) =>
  new AppStrings(code).backendUserMessage(errorText, details);

const account = (nextResetAt = "", billingMode = "usage_only") =>
  new BackendBillingErrorDetails({ billingMode, userKind: "account", quotaReset: new BackendQuotaResetInfo(nextResetAt) });

const en = {
  rateLimit: "The provider limit is temporarily exhausted. Try again later or shorten the text.",
  paid: "The limit is exhausted. Choose a plan or buy credits.",
  guest: "The limit is exhausted. Sign up or sign in to get account limits.",
  later: "The limit is exhausted. Limits will refresh later.",
};

describe("the sentence for a backend error text", () => {
  it.each<[string, string, BackendBillingErrorDetails | undefined, string]>([
    ["rate limit anywhere in the text", "Upstream provider rate limit exceeded (429)", undefined, en.rateLimit],
    ["rate limit wins over the trial rule", "Trial quota exceeded: provider rate limit exceeded", account("2025-03-01T00:00:00Z"), en.rateLimit],
    ["exact balance text", "Insufficient billing balance.", undefined, en.paid],
    ["balance text without full stop", "Insufficient billing balance", undefined, "Insufficient billing balance"],
    ["balance text in other case", "insufficient billing balance.", undefined, "insufficient billing balance."],
    ["balance text with blanks", " Insufficient billing balance.", undefined, " Insufficient billing balance."],
    ["trial without details", "Trial quota exceeded", undefined, en.guest],
    ["lower-case trial", "trial quota exceeded", undefined, "trial quota exceeded"],
    ["guest details", "Trial quota exceeded", new BackendBillingErrorDetails(), en.guest],
    ["paid mode is tested first", "Trial quota exceeded", account("2025-03-01T00:00:00Z", "paid_balance_with_trial"), en.paid],
    ["account with reset time", "Trial live_stt quota exceeded", account("2025-03-01T00:00:00Z"), "The limit is exhausted. Limits will refresh at 2025-03-01 00:00 UTC."],
    ["account without quotaReset", "Trial quota exceeded", new BackendBillingErrorDetails({ billingMode: "usage_only", userKind: "account" }), en.later],
    ["account, empty reset", "Trial quota exceeded", account(""), en.later],
    ["account, blank reset", "Trial quota exceeded", account("   "), en.later],
    ["account, unparsable reset", "Trial quota exceeded", account("tomorrow"), en.later],
    ["other text unchanged", "Something broke", undefined, "Something broke"],
    ["empty text", "", undefined, ""],
  ])("%s", (_name, errorText, details, expected) => {
    expect(localizedBackendUserMessage(errorText, details, "en")).toBe(expected);
  });

  it("gives every app language its own form", () => {
    const languages = ["en", "fr", "de", "es", "hy", "ja", "ko", "pt-PT", "zh-Hans", "ru"] as const;
    for (const [text, details] of [
      ["provider rate limit exceeded", undefined],
      ["Insufficient billing balance.", undefined],
      ["Trial quota exceeded", undefined],
      ["Trial quota exceeded", account()],
    ] as const) {
      const forms = languages.map((code) => localizedBackendUserMessage(text, details, code));
      expect(new Set(forms).size).toBe(languages.length);
    }
    expect(localizedBackendUserMessage("Insufficient billing balance.", undefined, "ru")).toBe(
      "Лимит исчерпан. Выберите тариф или купите кредиты.",
    );
  });

  it("puts the time directly before UTC in every language", () => {
    const timed = (["en", "fr", "de", "es", "hy", "ja", "ko", "pt-PT", "zh-Hans", "ru"] as const).map((code) =>
      localizedBackendUserMessage("Trial quota exceeded", account("2025-03-01T21:05:59+03:00"), code),
    );
    for (const message of timed) expect(message).toContain("2025-03-01 18:05 UTC");
    expect(timed[2]).toBe("Das Limit ist ausgeschöpft. Die Limits werden um 2025-03-01 18:05 UTC erneuert.");
    expect(timed.at(-1)).toBe("Лимит исчерпан. Лимиты обновятся 2025-03-01 18:05 UTC.");
  });
});

describe("formatUtcReset", () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  it.each([
    ["2025-03-01T21:05:59+03:00", "2025-03-01 18:05"],
    ["2025-03-01T00:00:00Z", "2025-03-01 00:00"],
    ["2025-03-01T23:59:59.999Z", "2025-03-01 23:59"],
    ["2025-03-01 08:07:06.5-0130", "2025-03-01 09:37"],
    ["2025-12-31T22:30:00-02:00", "2026-01-01 00:30"],
    ["20250301T0805Z", "2025-03-01 08:05"],
    ["", undefined],
    ["   ", undefined],
    ["tomorrow", undefined],
    ["2025-13-01T00:00:00Z", undefined],
    ["2025-02-30T00:00:00Z", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(formatUtcReset(text)).toBe(expected);
  });

  it("takes a date-time without zone as device-local", () => {
    process.env.TZ = "Asia/Yerevan";
    expect(formatUtcReset("2025-03-01T10:20:30")).toBe("2025-03-01 06:20");
    expect(formatUtcReset("2025-03-01")).toBe("2025-02-28 20:00");
  });
});
