import { type JsonObject, JsonFieldTypeError, isJsonObject, readInteger, readOptionalString } from "../backend/json_fields";

interface LearningTextPreflightEstimate {
  /** Model tokens the build is expected to use. */
  readonly estimatedTokens: number;
}

interface LearningTextPreflightBilling {
  readonly trialRemaining: number | undefined;
  readonly balanceAvailableUsd: number | undefined;
}

/** The size and limit estimate shown before a build. */
export interface LearningTextPreflightResult {
  readonly estimate: LearningTextPreflightEstimate;
  readonly billing: LearningTextPreflightBilling;
}

function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new JsonFieldTypeError(key, "a number", value);
  return value;
}

/** Keys that are read only to check their type. */
function checkTypes(json: JsonObject, numbers: readonly string[], texts: readonly string[]): void {
  for (const key of numbers) optionalNumber(json, key);
  for (const key of texts) readOptionalString(json, key);
}

/** A present key of the wrong type fails the read; "estimate" and "billing" that are not objects count as empty. */
export function learningTextPreflightResultFromJson(json: JsonObject): LearningTextPreflightResult {
  const estimate = isJsonObject(json["estimate"]) ? json["estimate"] : {};
  const billing = isJsonObject(json["billing"]) ? json["billing"] : {};
  checkTypes(estimate, ["characterCount", "wordCount", "translatableTokenCount"], []);
  checkTypes(billing, [], ["billingMode", "grantType", "meteringUnit"]);
  return {
    estimate: { estimatedTokens: readInteger(estimate, "estimatedTokens", 0) },
    billing: {
      trialRemaining: optionalNumber(billing, "trialRemaining"),
      balanceAvailableUsd: optionalNumber(billing, "balanceAvailableUsd"),
    },
  };
}
