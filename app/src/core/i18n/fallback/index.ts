import type { FallbackLanguageCode } from "../app_language";
import { deFallback } from "./de";
import { esFallback } from "./es";
import type { FallbackTable } from "./fallback_table";
import { hyFallback } from "./hy";
import { jaFallback } from "./ja";
import { koFallback } from "./ko";
import { pt_PTFallback } from "./pt_PT";
import { zh_HansFallback } from "./zh_Hans";

export const fallbackTables: Readonly<Record<FallbackLanguageCode, FallbackTable>> = {
  de: deFallback,
  es: esFallback,
  hy: hyFallback,
  ja: jaFallback,
  ko: koFallback,
  "pt-PT": pt_PTFallback,
  "zh-Hans": zh_HansFallback,
};
