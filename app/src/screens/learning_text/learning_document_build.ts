/*
 * Builds a learning text with two requests in a row, an estimate and then the build itself, both
 * made from the same request object. Nothing is kept between calls: steps and the estimate go out
 * through `progress`, timings and failures through `log`, and the finished document is the return
 * value. A failure in either stage is logged and rethrown as it was, so the caller decides what
 * the user sees.
 */
import { BackendException } from "../../core/backend/backend_exceptions";
import { WordedFailure } from "../../core/backend/failure_text";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { BackendLearningMaterialsProvider } from "../../core/learning_text/backend_learning_materials_provider";
import type { BackendLearningTextProvider } from "../../core/learning_text/backend_learning_text_provider";
import type { LearningTextPreflightResult } from "../../core/learning_text/learning_text_preflight";
import type { BackendLearningTextRequest, BackendLearningTextResult } from "../../core/learning_text/learning_text_request";

/** The failure of an inversion asked for before any document exists. */
export class LearningInversionWithoutDocumentError extends WordedFailure {
  override readonly name: string = "LearningInversionWithoutDocumentError";

  /**
   * Leaves out the class name that `Error` puts before the message, so `String(error)` yields the
   * worded message alone.
   */
  override toString(): string {
    return this.message;
  }
}

/** What the processing log says of a failure. */
export function learningLogDescription(error: unknown): string {
  // Backend errors get their known details in front, and absent ones are skipped: status 503 with
  // no uri and the text "busy" gives "status=503; busy". Anything else is logged as its plain
  // string form.
  if (!(error instanceof BackendException)) return String(error);
  const status = error.statusCode === undefined ? "" : `status=${error.statusCode}; `;
  const endpoint = error.uri === undefined ? "" : `endpoint=${error.uri}; `;
  return `${status}${endpoint}${error.errorText}`;
}

/**
 * One callback carries two kinds of change: a bar value always comes with its label, and the
 * estimate comes alone, without moving the bar.
 */
type LearningBuildProgress = { readonly progressValue: number; readonly progressLabel: string } | { readonly preflightResult: LearningTextPreflightResult };

export interface LearningDocumentBuildOptions {
  readonly request: BackendLearningTextRequest;
  readonly words: number;
  /** The backend session's study clients, translating with `translator`. */
  readonly clients: { readonly materials: BackendLearningMaterialsProvider; readonly builder: BackendLearningTextProvider };
  /**
   * Used here only for the log line; the clients were already set up with it.
   */
  readonly translator: { readonly provider: string; readonly model: string };
  readonly strings: AppStrings;
  /**
   * Only differences are used, so the clock needs milliseconds but no particular origin.
   */
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** Each step as the progress bar shows it, and the preflight's estimate when it arrives. */
  readonly progress: (change: LearningBuildProgress) => void;
}

/** The backend build of a learning text: the preflight estimate first, then the build, each step logged with its timing. */
export async function buildLearningDocument(options: LearningDocumentBuildOptions): Promise<BackendLearningTextResult> {
  const { request, words, translator, strings, log, progress } = options;
  const { materials, builder } = options.clients;
  const startedAt = options.now();
  // Measured from the start of the whole build: a 400 ms preflight followed by a 900 ms build is
  // logged as completed in 1300ms.
  const elapsed = () => Math.round(options.now() - startedAt);
  progress({ progressValue: 0.18, progressLabel: strings.learningPreflightChecking });
  log(`batch preflight start: POST ${materials.preflightUri} words=${words}`);
  try {
    // If this throws, the build request is never sent. A returned estimate is passed on and logged
    // but not judged, so it does not stop the build here.
    const preflight = await materials.preflight(request);
    progress({ preflightResult: preflight });
    const billing = preflight.billing;
    log(
      `batch preflight completed: estimatedTokens=${preflight.estimate.estimatedTokens}, trialRemaining=${billing.trialRemaining ?? "null"}, balance=${billing.balanceAvailableUsd ?? "null"}`,
    );
  } catch (error) {
    log(`batch request failed during preflight after ${elapsed()}ms: ${learningLogDescription(error)}`);
    throw error;
  }
  log(`batch request start: POST ${builder.buildUri} words=${words} provider=${translator.provider} model=${translator.model}`);
  progress({ progressValue: 0.35, progressLabel: strings.learningProgressBatchRequest });
  try {
    const result = await builder.build(request);
    // The last value reported is 0.85; moving the bar to its end is left to the caller.
    progress({ progressValue: 0.85, progressLabel: strings.learningProgressAssembling });
    log(`batch request completed in ${elapsed()}ms, tokens=${result.tokens.length}`);
    return result;
  } catch (error) {
    log(`batch request failed after ${elapsed()}ms: ${learningLogDescription(error)}`);
    throw error;
  }
}
