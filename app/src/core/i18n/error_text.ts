/** The text form of an error (or any thrown value) for a failure message; never throws itself. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // Objects without a usable toString (for example Object.create(null)).
    return Object.prototype.toString.call(error);
  }
}
