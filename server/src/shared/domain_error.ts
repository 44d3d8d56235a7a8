/**
 * What the caller did wrong or what could not be done, as the services and the live socket see
 * it. The HTTP layer turns each kind into a status; the live socket into a close code.
 */
export type DomainErrorKind =
  /** The request's content or form is not acceptable. */
  | "invalid_input"
  /** No caller, or a session that is not valid. */
  | "unauthenticated"
  /** The grant or balance does not cover the usage. */
  | "quota_exceeded"
  /** The caller holds or asks for more than its share (open live sessions). */
  | "rate_limited"
  /** A service this one relies on (a sign-in provider) failed or could not be reached. */
  | "upstream_failed"
  /** The feature is not set up on this server. */
  | "not_configured"
  /** The server has as much of this work in hand as it takes; the caller may try again soon. */
  | "busy";

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
    /** Fields sent beside the message ("billing" of a quota refusal). */
    readonly extra: Readonly<Record<string, unknown>> = {},
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "DomainError";
  }
}

/** Whether the caller can mend the failure (a 4xx), as opposed to a fault on the server's side. */
export function isCallerFault(error: DomainError): boolean {
  return error.kind !== "upstream_failed" && error.kind !== "not_configured" && error.kind !== "busy";
}
