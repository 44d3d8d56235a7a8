/**
 * Lets a device go a little later than asked: when `after` settles (the turn's text is on screen),
 * at the latest after `maxDelayMs`, or at once when someone needs the device (a new turn, the
 * screen closing). Tearing the microphone down competes with reading the answer, so it waits for
 * the answer; the person already saw listening stop.
 */
export class DeferredDeviceRelease {
  private pending: { readonly run: () => Promise<void>; readonly timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly maxDelayMs: number) {}

  /** Settles as `release` does, once it ran. A release still pending runs first. */
  schedule(release: () => Promise<void>, after: Promise<unknown>): Promise<void> {
    if (this.pending) void this.pending.run().catch(() => undefined);
    let started: Promise<void> | undefined;
    let done!: { resolve: () => void; reject: (error: unknown) => void };
    const finished = new Promise<void>((resolve, reject) => (done = { resolve, reject }));
    const run = (): Promise<void> => {
      if (started) return started;
      if (this.pending?.run === run) {
        clearTimeout(this.pending.timer);
        this.pending = undefined;
      }
      started = (async () => release())();
      started.then(done.resolve, done.reject);
      return started;
    };
    const runQuietly = () => void run().catch(() => undefined);
    this.pending = { run, timer: setTimeout(runQuietly, this.maxDelayMs) };
    after.then(runQuietly, runQuietly);
    return finished;
  }

  /** Runs a pending release now; resolves whether there was one, once it has run. */
  async now(): Promise<boolean> {
    const pending = this.pending;
    if (!pending) return false;
    await pending.run();
    return true;
  }
}
