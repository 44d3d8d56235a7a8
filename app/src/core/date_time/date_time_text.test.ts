import { describe, expect, it } from "vitest";
import { formatLocalDateTime } from "./date_time_text";

describe("formatLocalDateTime", () => {
  it.each([
    [new Date(2025, 2, 5, 9, 7), "05.03.2025 09:07"],
    [new Date(2025, 2, 5, 9, 7, 59), "05.03.2025 09:07"],
    [new Date(2025, 11, 31, 23, 0), "31.12.2025 23:00"],
    [new Date(1999, 11, 31, 23, 59), "31.12.1999 23:59"],
  ])("writes %s as %s", (instant, text) => {
    expect(formatLocalDateTime(instant)).toBe(text);
  });
});
