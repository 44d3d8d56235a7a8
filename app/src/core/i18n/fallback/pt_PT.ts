import type { FallbackTable } from "./fallback_table";

export const pt_PTFallback: FallbackTable = {
  staticTexts: {},
  templatePatterns: [],
};
