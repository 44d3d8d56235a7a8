import type { FallbackTable } from "./fallback_table";

export const zh_HansFallback: FallbackTable = {
  staticTexts: {},
  templatePatterns: [],
};
