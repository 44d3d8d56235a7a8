import { BackendConnectionException, BackendRealtimeSpeechToTextException } from "../core/backend/backend_exceptions";
import { failureKind, failureText } from "../core/backend/failure_text";
import type { AppStrings } from "../core/i18n/app_strings";
import { StreamEndedWithoutEventError } from "../core/async/broadcast_stream";

/**
 * The one sentence the live screen shows for a failed turn, in the app's language: the shared
 * wording of failures, except that a broken stream or a server gone mid-turn is the live
 * screen's own "lost connection — tap to try again". Technical detail goes only to the debug log.
 */
export function liveFailureText(error: unknown, strings: AppStrings): string {
  if (isLostConnection(error)) return strings.connectionLost;
  return failureText(error, strings);
}

/** The stream broke (not refused by the server), or the server could not be reached. */
function isLostConnection(error: unknown): boolean {
  if (error instanceof BackendRealtimeSpeechToTextException) return !isServerRefusal(error);
  if (error instanceof BackendConnectionException) return error.connectionFailure === "unreachable";
  return error instanceof StreamEndedWithoutEventError;
}

/** Whether the failure is a refusal the server worded itself (a quota, an unsupported language). */
function isServerRefusal(error: unknown): boolean {
  if (error instanceof BackendRealtimeSpeechToTextException) return error.refusedByServer || error.billingDetails !== undefined;
  return failureKind(error) === "refused";
}
