// Saved learning texts of an account ("/api/learning-materials"), as the server answers them.
import type { Static } from "typebox";
import * as Type from "typebox";

const openObject = () => Type.Unsafe<Record<string, unknown>>({ type: "object", additionalProperties: true });

/** One entry of the saved materials list. */
export const LearningMaterialSummary = Type.Object({
  id: Type.String(),
  title: Type.String(),
  sourceLanguage: Type.String(),
  targetLanguage: Type.String(),
  /** A mode text, kept as it was saved. */
  mode: Type.String(),
  provider: Type.String(),
  model: Type.String(),
  sourceCharacterCount: Type.Integer(),
  tokenCount: Type.Integer(),
  importSource: openObject(),
  readingProgress: openObject(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type LearningMaterialSummary = Static<typeof LearningMaterialSummary>;

/** A whole saved material: the summary, the texts and the tokens. */
export const LearningMaterial = Type.Object({
  ...LearningMaterialSummary.properties,
  sourceText: Type.String(),
  renderedText: Type.String(),
  /** Stored as saved, so a token may lack what later clients send; readers fill the gaps. */
  tokens: Type.Array(openObject()),
});
export type LearningMaterial = Static<typeof LearningMaterial>;
