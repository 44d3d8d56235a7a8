/**
 * A screen's state as views read it with `useSyncExternalStore`: an immutable snapshot, replaced
 * whole by each `update` (one update is one state change). After `dispose` updates change nothing,
 * so work that finishes after its screen closed is dropped.
 */
export class ObservableState<TSnapshot extends object> {
  #snapshot: TSnapshot;
  private readonly listeners = new Set<() => void>();
  #disposed = false;

  constructor(initial: TSnapshot) {
    this.#snapshot = initial;
  }

  readonly getSnapshot = (): TSnapshot => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.listeners.clear();
  }

  /** Replaces the named fields in one state change; nothing happens once disposed. */
  protected update(change: Partial<TSnapshot>): void {
    if (this.#disposed) return;
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
