import { HttpError } from "../http/error_envelope";
import { EngineError } from "./engine_error";

const statusByKind = { rate_limited: 429, unsupported: 400, unavailable: 503, failed: 502 } as const;

/** The answer for an engine failure; the text of a rate limit keeps "provider rate limit exceeded". */
export function httpErrorForEngine(error: unknown): unknown {
  if (!(error instanceof EngineError)) return error;
  return new HttpError(statusByKind[error.kind], error.message);
}
