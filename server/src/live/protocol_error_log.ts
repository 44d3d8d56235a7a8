import type { FastifyBaseLogger } from "fastify";

/** Errors the socket library raises for what a client sent or did (bad frames, a reset), not for a fault of the server. */
export function isClientSocketError(error: unknown): boolean {
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  return typeof code === "string" && (code.startsWith("WS_ERR_") || ["ECONNRESET", "EPIPE", "ETIMEDOUT"].includes(code));
}

export interface ProtocolErrorLogLimits {
  /** Lines written per window; the rest are counted and reported with the next line. */
  readonly linesPerWindow: number;
  readonly windowMs: number;
}

/**
 * Logs the protocol errors of live-socket clients (bad frames, invalid UTF-8, oversized messages):
 * the client's fault, so a warning of one line without stack, and only so many a minute, so that
 * no client can fill the log.
 */
export class ProtocolErrorLog {
  private windowStart = 0;
  private written = 0;
  private suppressed = 0;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly limits: ProtocolErrorLogLimits = { linesPerWindow: 10, windowMs: 60_000 },
    private readonly now: () => number = Date.now,
  ) {}

  report(error: unknown): void {
    const now = this.now();
    if (now - this.windowStart >= this.limits.windowMs) {
      this.windowStart = now;
      this.written = 0;
    }
    if (this.written >= this.limits.linesPerWindow) {
      this.suppressed++;
      return;
    }
    this.written++;
    const code = error instanceof Error && "code" in error && typeof error.code === "string" ? error.code : undefined;
    const reason = error instanceof Error ? error.message : String(error);
    const suppressed = this.suppressed;
    this.suppressed = 0;
    this.log.warn({ reason: reason.slice(0, 200), ...(code ? { code } : {}), ...(suppressed ? { suppressed } : {}) }, "live socket protocol error from a client");
  }
}
