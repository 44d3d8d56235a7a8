import { BackendException, BackendRealtimeSpeechToTextException } from "../core/backend/backend_exceptions";
import { localizedBackendUserMessage } from "../core/backend/backend_error_messages";
import type { AppStrings } from "../core/i18n/app_strings";
import { StreamEndedWithoutEventError } from "../core/live/broadcast_stream";
import { isBackendRefusal } from "../core/live/translate_with_retries";

/**
 * The one sentence the live screen shows for a failed turn, in the app's language: the
 * server's refusal in its localized form, a lost connection, or a plain "something went wrong".
 * Technical detail (URLs, classes, statuses) goes only to the debug log.
 */
export function liveFailureText(error: unknown, strings: AppStrings): string {
  if (error instanceof BackendRealtimeSpeechToTextException) {
    if (error.refusedByServer || error.billingDetails !== undefined) {
      return localizedBackendUserMessage(error.errorText, error.billingDetails, strings.languageCode);
    }
    return strings.connectionLost;
  }
  if (error instanceof BackendException) {
    if (isBackendRefusal(error)) return localizedBackendUserMessage(error.errorText, error.billingDetails, strings.languageCode);
    return error.statusCode === undefined ? strings.connectionLost : strings.liveTurnFailed;
  }
  // A stream that ended without a word, and fetch's own failures, are the connection's.
  if (error instanceof StreamEndedWithoutEventError || error instanceof TypeError) return strings.connectionLost;
  return strings.liveTurnFailed;
}

/** Whether the failure is a refusal the server worded itself (a quota, an unsupported language). */
export function isServerRefusal(error: unknown): boolean {
  if (error instanceof BackendRealtimeSpeechToTextException) return error.refusedByServer || error.billingDetails !== undefined;
  return isBackendRefusal(error);
}
