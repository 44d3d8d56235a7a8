import { describe, expect, it } from "vitest";
import { formatQuantity, formatUsd, topUpShownAs } from "./billing_format";
import type { BillingTopUp } from "./billing_records";
import { formatLocalDateTime } from "../date_time/date_time_text";

describe("billing formatting", () => {
  it.each([
    [12.5, "en", "12.50"],
    [0, "en", "0.00"],
    [-3, "en", "-3.00"],
    [1234.5, "en", "1,234.50"],
    [1234.5, "de", "1.234,50"],
    [1234.5, "ru", "1\u00a0234,50"],
    [1234.5, "not a tag!", "1,234.50"],
  ])("money %d in %s is %s", (amount, language, text) => expect(formatUsd(amount, language)).toBe(text));

  it.each([
    [100, "en", "100"],
    [0, "en", "0"],
    [2.5, "en", "2.50"],
    [1 / 3, "en", "0.33"],
    [10000, "en", "10,000"],
    [10000, "fr", "10\u202f000"],
    [2.5, "pt-PT", "2,50"],
  ])("quantity %d in %s is %s", (quantity, language, text) => expect(formatQuantity(quantity, language)).toBe(text));

  it("shows a top-up by when it was paid, else made, and by its id only without a readable time", () => {
    const topUp = (createdAt?: string, paidAt?: string): BillingTopUp => ({ id: "top_1", amountUsd: 12.5, currency: "USD", status: "paid", provider: undefined, createdAt, paidAt });
    expect(topUpShownAs(topUp("2025-03-05T09:07:00Z", "2025-03-06T10:00:00Z"))).toBe(formatLocalDateTime(new Date("2025-03-06T10:00:00Z")));
    expect(topUpShownAs(topUp("2025-03-05T09:07:00Z"))).toBe(formatLocalDateTime(new Date("2025-03-05T09:07:00Z")));
    expect(topUpShownAs(topUp("yesterday", "soon"))).toBe("top_1");
    expect(topUpShownAs(topUp())).toBe("top_1");
  });
});
