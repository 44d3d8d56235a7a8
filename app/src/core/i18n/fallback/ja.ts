import type { FallbackTable } from "./fallback_table";

export const jaFallback: FallbackTable = {
  staticTexts: {},
  templatePatterns: [],
};
