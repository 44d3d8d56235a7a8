import { type AppLanguageCode, type FallbackLanguageCode, fallbackLanguageCodes } from "../app_language";
import type { FallbackTable } from "./fallback_table";
import { FallbackTableLoader } from "./fallback_table_loader";

// One chunk per language: the app downloads only the table of the language it shows.
const imports: Readonly<Record<FallbackLanguageCode, () => Promise<FallbackTable>>> = {
  de: () => import("./de").then((m) => m.deFallback),
  es: () => import("./es").then((m) => m.esFallback),
  hy: () => import("./hy").then((m) => m.hyFallback),
  ja: () => import("./ja").then((m) => m.jaFallback),
  ko: () => import("./ko").then((m) => m.koFallback),
  "pt-PT": () => import("./pt_PT").then((m) => m.pt_PTFallback),
  "zh-Hans": () => import("./zh_Hans").then((m) => m.zh_HansFallback),
};

/** The app's fallback tables, loaded as languages are needed. */
export const fallbackTableLoader = new FallbackTableLoader(imports);

/** Loads every table (tests that read texts in all languages). */
export function loadAllFallbackTables(): Promise<void> {
  return Promise.all(fallbackLanguageCodes.map((code: AppLanguageCode) => fallbackTableLoader.load(code))).then(() => undefined);
}
