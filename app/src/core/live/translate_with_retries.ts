import { BackendException } from "../backend/backend_exceptions";
import type { TranslateOptions, TranslateResult, TranslationProvider } from "../backend/translation_provider";
import { describeError } from "../errors/describe_error";

const attempts = 3;

/** Told about each failed attempt that will be retried: the progress line and the failure. */
export type TranslationRetryReporter = (message: string, error: unknown) => void;

/** A refusal (quota, rate limit, bad request) answers the same however often it is asked. */
function isBackendRefusal(error: unknown): boolean {
  return error instanceof BackendException && error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
}

/**
 * Up to three attempts without delay; a blank result counts as a failure. A refusal and a
 * cancelled request are not asked again.
 */
export async function translateWithRetries(
  provider: TranslationProvider,
  options: TranslateOptions,
  report: TranslationRetryReporter,
): Promise<TranslateResult> {
  let lastFailure: unknown = new Error("translation failed");
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    try {
      const result = await provider.translate(options);
      if (result.text.trim() !== "") return result;
      lastFailure = new Error("translation returned empty result");
      if (attempt < attempts) report(`translation returned empty result; retry ${attempt}/2`, lastFailure);
    } catch (error) {
      lastFailure = error;
      if (isBackendRefusal(error) || options.signal?.aborted) break;
      if (attempt < attempts) report(`translation failed; retry ${attempt}/2: ${describeError(error)}`, error);
    }
  }
  throw lastFailure;
}
