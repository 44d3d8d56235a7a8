/** The parts of an error a log line keeps. */
export interface LoggedError {
  readonly [key: string]: unknown;
  readonly type: string;
  readonly message: string;
  readonly stack: string;
  readonly code?: string | number;
  readonly cause?: LoggedError;
}

/**
 * An error as a log line may show it: its class, message, code, stack and cause. Other fields
 * are left out because drivers put request values in them (PostgreSQL's "detail" names the
 * duplicate e-mail address of a unique violation).
 */
export function logSafeError(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: "a thrown value that is not an Error", stack: "" };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.constructor.name,
    message: error.message,
    stack: error.stack ?? "",
    ...(typeof code === "string" || typeof code === "number" ? { code } : {}),
    ...(error.cause !== undefined && depth < 3 ? { cause: logSafeError(error.cause, depth + 1) } : {}),
  };
}
