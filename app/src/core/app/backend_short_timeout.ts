export const defaultBackendShortTimeoutSeconds = 5;
const minBackendShortTimeoutSeconds = 1;
const maxBackendShortTimeoutSeconds = 60;

/**
 * A stored or chosen short time-out: an integer as it is, a decimal text trimmed and parsed,
 * anything else the default; then clamped to 1..60.
 */
export function resolveBackendShortTimeoutSeconds(value: unknown): number {
  let seconds = defaultBackendShortTimeoutSeconds;
  if (typeof value === "number" && Number.isInteger(value)) {
    seconds = value;
  } else if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) {
    seconds = Number.parseInt(value.trim(), 10);
  }
  return Math.min(maxBackendShortTimeoutSeconds, Math.max(minBackendShortTimeoutSeconds, seconds));
}
