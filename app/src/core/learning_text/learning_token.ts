import { type JsonObject, JsonFieldTypeError, isJsonObject, readInteger, readString } from "../backend/json_fields";
import { readTokenReplacementMode, type TokenReplacementMode } from "./learning_replacement_mode";

/** One piece of the source text: a word, or the white space and punctuation between words. */
export class LearningToken {
  constructor(
    /** Assigned by the backend; kept and sent back unchanged. */
    readonly id: string,
    readonly original: string,
    /** The counterpart in the studied language; absent for pieces without one. */
    readonly translated: string | undefined,
    readonly start: number,
    readonly end: number,
    readonly isTranslatable: boolean,
    readonly replacementMode: TokenReplacementMode,
  ) {}

  /** A present value of the wrong JSON type fails the read. */
  static fromJson(json: JsonObject): LearningToken {
    return new LearningToken(
      readString(json, "id", ""),
      readString(json, "original", ""),
      readTranslated(json),
      readInteger(json, "start", 0),
      readInteger(json, "end", 0),
      json["isTranslatable"] === true,
      readTokenReplacementMode(json["replacementMode"]),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      original: this.original,
      translated: this.translated ?? null,
      start: this.start,
      end: this.end,
      isTranslatable: this.isTranslatable,
      replacementMode: this.replacementMode,
    };
  }
}

function readTranslated(json: JsonObject): string | undefined {
  const value = json["translated"];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JsonFieldTypeError("translated", "a string", value);
  return value;
}

/** The array under the key, objects only, in order; absent or null gives an empty list. */
export function readLearningTokens(json: JsonObject, key = "tokens"): LearningToken[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((entry) => LearningToken.fromJson(entry));
}

/** Whether the reading view shows the token as a touchable replaced word. */
export function isShownReplaced(token: LearningToken): boolean {
  return token.replacementMode === "translated" && token.translated !== undefined && token.translated !== "";
}

/** The same piece shown the other way: in the original or in the studied language. */
export function withReplacementMode(token: LearningToken, replacementMode: TokenReplacementMode): LearningToken {
  return new LearningToken(token.id, token.original, token.translated, token.start, token.end, token.isTranslatable, replacementMode);
}
