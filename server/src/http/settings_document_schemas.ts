// The settings documents' schemas are the contract's; the server keeps what it writes tidy.
import { isJsonObject } from "../shared/json_object";

const integerKeys = new Set(["targetStreamingDelayMs", "utteranceSilenceSeconds", "pausePrefetchDelayMs"]);

/** Whole numbers where the document holds integers; nulls of optional texts are left out. */
export function normalizeDocument(document: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(document)) {
    if (value === null) continue;
    if (typeof value === "number" && integerKeys.has(key)) result[key] = Math.trunc(value);
    else if (isJsonObject(value)) result[key] = normalizeDocument(value);
    else result[key] = value;
  }
  return result;
}
