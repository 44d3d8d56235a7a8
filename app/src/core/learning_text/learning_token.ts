import type { LearningToken } from "@kelvan/contracts/learning_text";
import type { TokenReplacementMode } from "@kelvan/contracts/learning_rules";
import { type JsonObject, JsonFieldTypeError, isJsonObject, readInteger, readString } from "../backend/json_fields";

/** Only exactly "translated" is translated. */
export function readTokenReplacementMode(value: unknown): TokenReplacementMode {
  return value === "translated" ? "translated" : "original";
}

/** A token of a saved material; a present value of the wrong JSON type fails the read. */
function learningTokenOf(json: JsonObject): LearningToken {
  return {
    id: readString(json, "id", ""),
    original: readString(json, "original", ""),
    translated: readTranslated(json),
    start: readInteger(json, "start", 0),
    end: readInteger(json, "end", 0),
    isTranslatable: json["isTranslatable"] === true,
    replacementMode: readTokenReplacementMode(json["replacementMode"]),
  };
}

function readTranslated(json: JsonObject): string | null {
  const value = json["translated"];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new JsonFieldTypeError("translated", "a string", value);
  return value;
}

/** The array under the key, objects only, in order; absent or null gives an empty list. */
export function readLearningTokens(json: JsonObject, key = "tokens"): LearningToken[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((entry) => learningTokenOf(entry));
}

/** Whether the reading view shows the token as a touchable replaced word. */
export function isShownReplaced(token: LearningToken): boolean {
  return token.replacementMode === "translated" && token.translated !== null && token.translated !== "";
}
