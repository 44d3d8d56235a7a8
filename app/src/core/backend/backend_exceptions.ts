import type { BackendBillingErrorDetails } from "./backend_billing_error_details";

export interface BackendExceptionDetails {
  /** The text kept for people: the server's own (screens word a failure through `failureText` in their language). */
  readonly userMessage: string;
  readonly statusCode?: number;
  readonly uri?: string;
  readonly billingDetails?: BackendBillingErrorDetails;
  readonly cause?: unknown;
}

/** A failed backend call: the raw error text, the user message, and status and URI where known. */
export abstract class BackendException extends Error {
  readonly errorText: string;
  readonly userMessage: string;
  readonly statusCode: number | undefined;
  readonly uri: string | undefined;
  readonly billingDetails: BackendBillingErrorDetails | undefined;

  constructor(errorText: string, details: BackendExceptionDetails) {
    super(errorText, details.cause === undefined ? undefined : { cause: details.cause });
    this.errorText = errorText;
    this.userMessage = details.userMessage;
    this.statusCode = details.statusCode;
    this.uri = details.uri;
    this.billingDetails = details.billingDetails;
  }

  /** The class name the text form starts with. */
  protected abstract readonly textFormName: string;

  override toString(): string {
    const known: string[] = [];
    if (this.statusCode !== undefined) known.push(`status=${this.statusCode}`);
    if (this.uri !== undefined) known.push(`uri=${this.uri}`);
    const suffix = known.length > 0 ? ` (${known.join(", ")})` : "";
    return `${this.textFormName}: ${this.errorText}${suffix}`;
  }
}

/** Raised by the transport on time-out and by most clients on a refused call. */
export class BackendRequestError extends BackendException {
  override readonly name: string = "BackendRequestError";
  protected readonly textFormName: string = "BackendRequestError";
}

/** Raised by the conversations client; it keeps the text form of its parent. */
export class BackendLiveConversationsException extends BackendRequestError {
  override readonly name: string = "BackendLiveConversationsException";
}

/** Why a request got no answer at all. */
export type BackendConnectionFailure = "offline" | "unreachable" | "timeout";

/**
 * The request got no answer: the device is offline, the server cannot be reached,
 * or it did not answer in time. Raised by the transport; it has no status code.
 */
export class BackendConnectionException extends BackendRequestError {
  override readonly name: string = "BackendConnectionException";
  protected override readonly textFormName: string = "BackendConnectionException";

  constructor(
    readonly connectionFailure: BackendConnectionFailure,
    errorText: string,
    details: BackendExceptionDetails,
  ) {
    super(errorText, details);
  }
}

export class BackendBillingException extends BackendException {
  override readonly name: string = "BackendBillingException";
  protected readonly textFormName: string = "BackendBillingException";
}

export class BackendFeedbackException extends BackendException {
  override readonly name: string = "BackendFeedbackException";
  protected readonly textFormName: string = "BackendFeedbackException";
}

/**
 * A failure of the live transcription stream. Its user message is composed when
 * shown, in the app language, from the error text and the billing details.
 */
export class BackendRealtimeSpeechToTextException extends Error {
  override readonly name: string = "BackendRealtimeSpeechToTextException";

  /** The backend answered with this refusal (its own words), rather than the connection failing. */
  readonly refusedByServer: boolean;

  constructor(
    readonly errorText: string,
    readonly billingDetails?: BackendBillingErrorDetails,
    options?: { readonly cause?: unknown; readonly refusedByServer?: boolean },
  ) {
    super(errorText, options?.cause === undefined ? undefined : { cause: options.cause });
    this.refusedByServer = options?.refusedByServer ?? false;
  }

  override toString(): string {
    return `BackendRealtimeSpeechToTextException: ${this.errorText}`;
  }
}
