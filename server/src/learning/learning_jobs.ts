// The CPU-heavy steps of the learning routes, as messages a worker thread runs: segmenting a text,
// and putting the tokens together and writing the whole JSON answer.
import { assembleLearningText, countWords, planLearningText, type LearningTextPlan } from "./learning_text_builder";
import type { LearningMode } from "@kelvan/contracts/learning_rules";

/** What the build answer says besides the tokens. */
interface LearningAnswerFields {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly mode: LearningMode;
  readonly provider: string;
  readonly model: string;
}

export type LearningJob =
  | { readonly kind: "count"; readonly text: string; readonly language: string }
  | { readonly kind: "plan"; readonly text: string; readonly language: string }
  | {
      readonly kind: "answer";
      readonly text: string;
      readonly layout: Int32Array;
      readonly translations: readonly (string | null)[];
      readonly fields: LearningAnswerFields;
    };

export interface LearningJobMessage {
  readonly id: number;
  readonly job: LearningJob;
}

/** A worker's reply to one job: its result, or the message of what went wrong. */
export type LearningJobReply = { readonly id: number; readonly result: LearningJobResult } | { readonly id: number; readonly error: string };

/** The JSON answer of a build, as UTF-8 bytes ready to send, and the words it is metered by. */
interface LearningAnswer {
  readonly body: Uint8Array;
  readonly translatedWordCount: number;
}

export interface LearningJobResults {
  count: { wordCount: number; pieceCount: number };
  plan: LearningTextPlan;
  answer: LearningAnswer;
}

export type LearningJobResult = LearningJobResults[keyof LearningJobResults];

/** Runs one job; the buffers of the result can be handed over without copying. */
export function runLearningJob(job: LearningJob): { result: LearningJobResult; transfer: ArrayBuffer[] } {
  switch (job.kind) {
    case "count":
      return { result: countWords(job.text, job.language), transfer: [] };
    case "plan": {
      const plan = planLearningText(job.text, job.language);
      return { result: plan, transfer: [plan.layout.buffer as ArrayBuffer] };
    }
    case "answer": {
      const built = assembleLearningText(job.text, { layout: job.layout, translations: job.translations, mode: job.fields.mode });
      // The keys in the order of the route's answer schema.
      const answer = {
        renderedText: built.renderedText,
        tokens: built.tokens,
        sourceLanguage: job.fields.sourceLanguage,
        targetLanguage: job.fields.targetLanguage,
        mode: job.fields.mode,
        provider: job.fields.provider,
        model: job.fields.model,
      };
      const body = new TextEncoder().encode(JSON.stringify(answer));
      return { result: { body, translatedWordCount: built.translatedWordCount }, transfer: [body.buffer as ArrayBuffer] };
    }
  }
}
