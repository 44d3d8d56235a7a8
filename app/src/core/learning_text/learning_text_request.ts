import type { BackendHttpClient } from "../backend/backend_http";
import type { JsonObject } from "../backend/json_fields";
import type { LearningMode } from "@kelvan/contracts/learning_rules";
import type { LearningToken } from "@kelvan/contracts/learning_text";

/** What the user asks to be built. */
export interface BackendLearningTextRequest {
  readonly text: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly mode: LearningMode;
}

export interface BackendLearningTextResult {
  readonly renderedText: string;
  readonly tokens: readonly LearningToken[];
}

/** What both learning clients are built with; the screen makes a new client for every operation. */
export interface LearningBackendClientOptions {
  readonly baseUri: URL;
  readonly anonymousUserId: string;
  readonly sessionToken: string | undefined;
  /** Translation provider of the learning text settings. */
  readonly provider: string;
  readonly model: string;
  readonly transport: BackendHttpClient;
}

/** The six-key body of a build and a preflight. */
export function learningRequestBody(request: BackendLearningTextRequest, options: Pick<LearningBackendClientOptions, "provider" | "model">): JsonObject {
  return {
    text: request.text,
    sourceLanguage: request.sourceLanguage,
    targetLanguage: request.targetLanguage,
    mode: request.mode,
    provider: options.provider,
    model: options.model,
  };
}
