/** Raised when a bounded wait runs out. */
export class TimeLimitExceededError extends Error {
  constructor(readonly limitMs: number) {
    super(`timed out after ${limitMs}ms`);
    this.name = "TimeLimitExceededError";
  }
}

/** Settles like `promise`, or rejects with TimeLimitExceededError after `limitMs`. */
export function withTimeLimit<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitExceededError(limitMs)), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Text of any thrown value for log lines and failure texts. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    return own !== Error.prototype.toString ? error.toString() : error.message || error.name;
  }
  return String(error);
}
