import type { LearningMaterial as StoredLearningMaterial, LearningMaterialSummary } from "@kelvan/contracts/learning_materials";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import { readLearningMode } from "@kelvan/contracts/learning_rules";
import { type JsonObject, isJsonObject, readInteger, readString } from "../backend/json_fields";
import type { LearningTextDocument } from "./learning_text_document";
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

/** A saved material as the app reads it: the contract's, with its tokens filled out. */
export type LearningMaterial = Omit<StoredLearningMaterial, "tokens"> & { readonly tokens: readonly LearningToken[] };

/**
 * One entry of the saved materials list, from an answer or the device's cache; absent values take
 * their defaults, a present one of the wrong JSON type fails the read.
 */
export function readLearningMaterialSummary(json: JsonObject): LearningMaterialSummary {
  return {
    id: readString(json, "id", ""),
    title: readString(json, "title", ""),
    sourceLanguage: readString(json, "sourceLanguage", ""),
    targetLanguage: readString(json, "targetLanguage", ""),
    mode: readString(json, "mode", "25"),
    provider: readString(json, "provider", ""),
    model: readString(json, "model", ""),
    sourceCharacterCount: readInteger(json, "sourceCharacterCount", 0),
    tokenCount: readInteger(json, "tokenCount", 0),
    importSource: lenientObject(json, "importSource"),
    readingProgress: lenientObject(json, "readingProgress"),
    createdAt: readString(json, "createdAt", ""),
    updatedAt: readString(json, "updatedAt", ""),
  };
}

/** The summary's fields alone, as the cache keeps them. */
export function summaryOfMaterial(material: LearningMaterialSummary): LearningMaterialSummary {
  const { id, title, sourceLanguage, targetLanguage, mode, provider, model, sourceCharacterCount, tokenCount, importSource, readingProgress, createdAt, updatedAt } = material;
  return { id, title, sourceLanguage, targetLanguage, mode, provider, model, sourceCharacterCount, tokenCount, importSource, readingProgress, createdAt, updatedAt };
}

/** A whole saved material; counts missing from the answer are computed from the text and the tokens. */
export function readLearningMaterial(json: JsonObject): LearningMaterial {
  const amended: JsonObject = { ...json };
  const sourceText = readString(json, "sourceText", "");
  if (amended["sourceCharacterCount"] === undefined || amended["sourceCharacterCount"] === null) {
    amended["sourceCharacterCount"] = codePointCount(sourceText);
  }
  if (amended["tokenCount"] === undefined || amended["tokenCount"] === null) {
    amended["tokenCount"] = Array.isArray(json["tokens"]) ? json["tokens"].length : 0;
  }
  return { ...readLearningMaterialSummary(amended), sourceText, renderedText: readString(json, "renderedText", ""), tokens: readLearningTokens(json) };
}

/** The material as a document the reading view opens. */
export function materialDocument(material: LearningMaterial): LearningTextDocument {
  return {
    sourceLanguage: material.sourceLanguage,
    targetLanguage: material.targetLanguage,
    mode: readLearningMode(material.mode),
    tokens: material.tokens,
    renderedText: material.renderedText,
  };
}
