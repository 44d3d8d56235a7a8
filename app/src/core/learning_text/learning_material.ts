import { type JsonObject, isJsonObject, readInteger, readString } from "../backend/json_fields";
import { readLearningMode } from "@kelvan/contracts/learning_text";
import type { LearningTextDocument } from "./learning_text_document";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import { readLearningTokens } from "./learning_token";

/** An object under the key; any other value gives an empty object. */
function lenientObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isJsonObject(value) ? value : {};
}

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** One entry of the saved materials list. */
export class LearningMaterialSummary {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly sourceLanguage: string,
    readonly targetLanguage: string,
    /** A mode string, kept as the backend sent it. */
    readonly mode: string,
    readonly provider: string,
    readonly model: string,
    readonly sourceCharacterCount: number,
    readonly tokenCount: number,
    readonly importSource: JsonObject,
    readonly readingProgress: JsonObject,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: JsonObject): LearningMaterialSummary {
    return new LearningMaterialSummary(...summaryFields(json));
  }

  /** The summary's fields under the names `fromJson` reads. */
  toSummaryJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      sourceLanguage: this.sourceLanguage,
      targetLanguage: this.targetLanguage,
      mode: this.mode,
      provider: this.provider,
      model: this.model,
      sourceCharacterCount: this.sourceCharacterCount,
      tokenCount: this.tokenCount,
      importSource: this.importSource,
      readingProgress: this.readingProgress,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

function summaryFields(json: JsonObject): ConstructorParameters<typeof LearningMaterialSummary> {
  return [
    readString(json, "id", ""),
    readString(json, "title", ""),
    readString(json, "sourceLanguage", ""),
    readString(json, "targetLanguage", ""),
    readString(json, "mode", "25"),
    readString(json, "provider", ""),
    readString(json, "model", ""),
    readInteger(json, "sourceCharacterCount", 0),
    readInteger(json, "tokenCount", 0),
    lenientObject(json, "importSource"),
    lenientObject(json, "readingProgress"),
    readString(json, "createdAt", ""),
    readString(json, "updatedAt", ""),
  ];
}

/** A whole saved material: the summary, the texts and the tokens. */
export class LearningMaterial extends LearningMaterialSummary {
  constructor(
    summary: ConstructorParameters<typeof LearningMaterialSummary>,
    readonly sourceText: string,
    readonly renderedText: string,
    readonly tokens: readonly LearningToken[],
  ) {
    super(...summary);
  }

  /** Counts missing from the answer are computed from the text and the tokens. */
  static override fromJson(json: JsonObject): LearningMaterial {
    const amended: JsonObject = { ...json };
    const sourceText = readString(json, "sourceText", "");
    if (amended["sourceCharacterCount"] === undefined || amended["sourceCharacterCount"] === null) {
      amended["sourceCharacterCount"] = codePointCount(sourceText);
    }
    if (amended["tokenCount"] === undefined || amended["tokenCount"] === null) {
      amended["tokenCount"] = Array.isArray(json["tokens"]) ? json["tokens"].length : 0;
    }
    return new LearningMaterial(summaryFields(amended), sourceText, readString(json, "renderedText", ""), readLearningTokens(json));
  }

  toDocument(): LearningTextDocument {
    return {
      sourceLanguage: this.sourceLanguage,
      targetLanguage: this.targetLanguage,
      mode: readLearningMode(this.mode),
      tokens: this.tokens,
      renderedText: this.renderedText,
    };
  }
}
