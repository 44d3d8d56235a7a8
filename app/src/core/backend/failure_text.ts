import type { BackendBillingErrorDetails } from "./backend_billing_error_details";
import { BackendConnectionException, BackendException, BackendRealtimeSpeechToTextException } from "./backend_exceptions";
import { TimeoutError } from "./with_timeout";

/**
 * What went wrong, as far as a person needs to know: no network, no server, no
 * answer in time, a refusal the server worded itself, or anything else.
 */
export type FailureKind = "offline" | "unreachable" | "timeout" | "refused" | "unexpected";

/** The sentences the mapping needs, in the language of the screen showing them (the app strings object). */
export interface FailureStrings {
  /** The sentence for a backend error text: the app's own for a limit that ran out, else the server's. */
  backendUserMessage(errorText: string, billingDetails: BackendBillingErrorDetails | undefined): string;
  readonly failureOffline: string;
  readonly failureUnreachable: string;
  readonly failureTimedOut: string;
  readonly failureUnexpected: string;
}

/**
 * A failure raised with its sentence for people already in its message, worded in
 * the language of the screen that raised it; shown as it stands.
 */
export class WordedFailure extends Error {
  override readonly name: string = "WordedFailure";
}

/** The kind of any thrown value; never throws itself. */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof BackendConnectionException) return error.connectionFailure;
  if (error instanceof TimeoutError) return "timeout";
  // A stream the server did not refuse broke on the way: its text is for the debug log only.
  if (error instanceof BackendRealtimeSpeechToTextException) return error.refusedByServer || error.billingDetails !== undefined ? "refused" : "unreachable";
  if (error instanceof WordedFailure) return "refused";
  if (!(error instanceof BackendException)) return "unexpected";
  const status = error.statusCode;
  const worded = isWordedForPeople(error.errorText);
  // The server words what it cannot do right now (a mail or engine down); a proxy that
  // cannot reach it answers these statuses without any words for people.
  if (status !== undefined && gatewayStatuses.has(status)) return worded ? "refused" : "unreachable";
  if (status !== undefined && status >= 500) return "unexpected";
  return worded ? "refused" : "unexpected";
}

/** The one sentence a person reads for a failure, in the language of `strings`. */
export function failureText(error: unknown, strings: FailureStrings): string {
  switch (failureKind(error)) {
    case "offline":
      return strings.failureOffline;
    case "unreachable":
      return strings.failureUnreachable;
    case "timeout":
      return strings.failureTimedOut;
    case "unexpected":
      return strings.failureUnexpected;
    case "refused":
      return refusalText(error, strings);
  }
}

/** Whether trying the same thing again may help: yes, unless the server refused it for a reason that stays. */
export function failureOffersRetry(error: unknown): boolean {
  if (failureKind(error) !== "refused") return true;
  const status = error instanceof BackendException ? error.statusCode : undefined;
  return status !== undefined && (status === 408 || status === 429 || gatewayStatuses.has(status));
}

const gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/** The technical detail for the debug log: class, text, status and address where known. */
export function failureLogText(error: unknown): string {
  try {
    const text = String(error);
    const cause = error instanceof Error && error.cause !== undefined ? ` (cause: ${String(error.cause)})` : "";
    return `${text}${cause}`;
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function refusalText(error: unknown, strings: FailureStrings): string {
  if (error instanceof WordedFailure) return error.message;
  if (error instanceof BackendRealtimeSpeechToTextException || error instanceof BackendException) {
    return strings.backendUserMessage(error.errorText, error.billingDetails);
  }
  return "";
}

// The server words its refusals for people; what it says about malformed requests,
// missing routes and its own faults, and the clients' defaults for an answer without
// an "error" text, are for developers.
const developerTexts: readonly RegExp[] = [
  /^Invalid request:/,
  /^Not found:/,
  /^Internal server error/i,
  /^Backend [\w ]+ failed\.?$/,
  /^[\w ]+ request failed\.?$/,
  /^STT stream failed$/,
];

function isWordedForPeople(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== "" && !developerTexts.some((pattern) => pattern.test(trimmed));
}
