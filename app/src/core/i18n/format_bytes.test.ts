import { expect, test } from "vitest";
import { formatBytes } from "./format_bytes";

test.each([
  [0, "0 B"],
  [999, "999 B"],
  [1_000, "1.0 KB"],
  [524_288, "524.3 KB"],
  [999_999, "1000.0 KB"],
  [1_000_000, "1.0 MB"],
  [1_048_576, "1.0 MB"],
  [1_500_000, "1.5 MB"],
])("%d bytes is %s", (count, text) => {
  expect(formatBytes(count)).toBe(text);
});
