/** Why an engine call failed; routes turn the kind into a status and a user-facing text. */
export type EngineErrorKind = "rate_limited" | "unavailable" | "unsupported" | "failed";

/** A failure of a speech or language engine, safe to show: it never carries keys or user text. */
export class EngineError extends Error {
  constructor(
    readonly kind: EngineErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "EngineError";
  }
}

/** The error text the app recognises as an upstream rate limit. */
export const providerRateLimitText = "provider rate limit exceeded";

/** Maps an upstream HTTP status to an EngineError for the named provider. */
export function engineErrorForStatus(providerLabel: string, status: number, detail = ""): EngineError {
  const suffix = detail ? `: ${detail}` : "";
  if (status === 429) return new EngineError("rate_limited", `${providerLabel}: ${providerRateLimitText} (429)`);
  if (status === 401 || status === 403) return new EngineError("failed", `${providerLabel} rejected the API key (${status})`);
  if (status >= 500) return new EngineError("unavailable", `${providerLabel} is unavailable (${status})${suffix}`);
  return new EngineError("failed", `${providerLabel} refused the request (${status})${suffix}`);
}
