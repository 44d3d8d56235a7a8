import { describe, expect, it } from "vitest";
import { formatLocalDateTime, formatQuantity, formatUsd } from "./billing_format";

describe("billing formatting", () => {
  it.each([
    [12.5, "12.50"],
    [0, "0.00"],
    [-3, "-3.00"],
  ])("money %d is %s", (amount, text) => expect(formatUsd(amount)).toBe(text));

  it.each([
    [100, "100"],
    [0, "0"],
    [2.5, "2.50"],
    [1 / 3, "0.33"],
  ])("quantity %d is %s", (quantity, text) => expect(formatQuantity(quantity)).toBe(text));

  it("writes local time as DD.MM.YYYY HH:MM with leading zeros", () => {
    expect(formatLocalDateTime(new Date(2025, 2, 5, 9, 7, 59))).toBe("05.03.2025 09:07");
    expect(formatLocalDateTime(new Date(2025, 11, 31, 23, 0))).toBe("31.12.2025 23:00");
  });
});
