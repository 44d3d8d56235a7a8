/**
 * An answer an engine is still waiting for (a final transcript, a pipeline's reply, a session
 * handshake): settled from outside, and `onTimeout` runs when nothing settles it in time.
 * Settling twice is harmless; the first outcome counts.
 */
export class PendingAnswer<T> {
  readonly promise: Promise<T>;
  private settle: { resolve(value: T): void; reject(error: Error): void } | undefined;
  private readonly timer: NodeJS.Timeout;

  constructor(timeoutMs: number, onTimeout: (answer: PendingAnswer<T>) => void) {
    this.promise = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
    this.timer = setTimeout(() => onTimeout(this), timeoutMs);
  }

  resolve(value: T): void {
    this.take()?.resolve(value);
  }

  reject(error: Error): void {
    this.take()?.reject(error);
  }

  private take(): { resolve(value: T): void; reject(error: Error): void } | undefined {
    clearTimeout(this.timer);
    const settle = this.settle;
    this.settle = undefined;
    return settle;
  }
}
