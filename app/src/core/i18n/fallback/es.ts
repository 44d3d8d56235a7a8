import type { FallbackTable } from "./fallback_table";

export const esFallback: FallbackTable = {
  staticTexts: {},
  templatePatterns: [],
};
