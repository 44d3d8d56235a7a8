import type { FallbackTable } from "./fallback_table";

export const koFallback: FallbackTable = {
  staticTexts: {},
  templatePatterns: [],
};
