/**
 * A screen's state as views read it with `useSyncExternalStore`: an immutable snapshot, replaced
 * whole by each `update` (one update is one state change). After `dispose` updates change nothing,
 * so work that finishes after its screen closed is dropped.
 */
export class ObservableState<TSnapshot extends object> {
  private _snapshot: TSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(initial: TSnapshot) {
    this._snapshot = initial;
  }

  readonly getSnapshot = (): TSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** Replaces the named fields in one state change; nothing happens once disposed. */
  protected update(change: Partial<TSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
