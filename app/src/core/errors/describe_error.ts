/** Text of any thrown value for log lines and failure texts. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    return own !== Error.prototype.toString ? error.toString() : error.message || error.name;
  }
  return String(error);
}
