import { describe, expect, it } from "vitest";
import { formatQuantity, formatUsd } from "./billing_format";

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
});
