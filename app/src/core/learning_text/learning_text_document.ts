import type { LearningMode } from "@kelvan/contracts/learning_rules";
import type { LearningToken } from "@kelvan/contracts/learning_text";

/** A prepared learning text; every change makes a new document. */
export interface LearningTextDocument {
  /** The language of the text the user entered. */
  readonly sourceLanguage: string;
  /** The studied language. */
  readonly targetLanguage: string;
  /** The mode the document was built or last transformed with. */
  readonly mode: LearningMode;
  readonly tokens: readonly LearningToken[];
  /** What is copied and saved. */
  readonly renderedText: string;
}
