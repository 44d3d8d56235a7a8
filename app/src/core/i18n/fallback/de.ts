import type { FallbackTable } from "./fallback_table";

export const deFallback: FallbackTable = {
  staticTexts: {},
  templatePatterns: [],
};
