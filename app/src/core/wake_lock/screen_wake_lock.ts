import type { WakeLockPort } from "../host_ports/wake_lock_port";

/** How long the screen stays awake after the last turn. */
const wakeAfterLastTurnMs = 5 * 60_000;

/**
 * Keeps the screen on while a conversation goes on: held from a turn's start until some minutes
 * after the last one, released at once when the screen closes. A host without the lock is ignored.
 */
export class ScreenWakeLock {
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private held = false;
  private disposed = false;

  constructor(
    private readonly wakeLock: WakeLockPort,
    private readonly log: (message: string) => void,
    private readonly holdMs = wakeAfterLastTurnMs,
  ) {}

  /** A turn ran: the screen stays on for the next minutes. */
  touch(): void {
    if (this.disposed) return;
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => this.release(), this.holdMs);
    if (this.held) return;
    this.held = true;
    this.wakeLock.acquire().catch((error: unknown) => {
      this.held = false;
      this.log(`screen wake lock unavailable: ${String(error)}`);
    });
  }

  dispose(): void {
    this.release();
    this.disposed = true;
  }

  private release(): void {
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    if (!this.held) return;
    this.held = false;
    this.wakeLock.release().catch(() => undefined);
  }
}
