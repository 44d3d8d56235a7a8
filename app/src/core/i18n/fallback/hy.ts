import type { FallbackTable } from "./fallback_table";

export const hyFallback: FallbackTable = {
  staticTexts: {},
  templatePatterns: [],
};
