import type { HistoryPort } from "./browser_history_port";

interface StackEntry<TScreen> {
  readonly id: number;
  readonly screen: TScreen;
  readonly resolve: (result: unknown) => void;
}

/** One pushed screen as the view sees it. */
export interface NavigationEntry<TScreen> {
  readonly id: number;
  readonly screen: TScreen;
}

/**
 * The stack of screens above home. `push` resolves with the value the screen pops with, or
 * undefined when the user leaves it with the back button. Each pushed screen owns one history
 * entry holding its depth, so the browser's back and forward keep the stack in step.
 */
export class NavigationStack<TScreen> {
  private _entries: readonly StackEntry<TScreen>[] = [];
  private _snapshot: readonly NavigationEntry<TScreen>[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private readonly _stopHistory: () => void;

  constructor(private readonly history: HistoryPort) {
    // A reload may land on an entry of an earlier visit: start over at home.
    history.replaceDepth(0);
    this._stopHistory = history.onDepthChanged((depth) => this._onHistoryMoved(depth));
  }

  readonly getSnapshot = (): readonly NavigationEntry<TScreen>[] => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get depth(): number {
    return this._entries.length;
  }

  push<TResult = unknown>(screen: TScreen): Promise<TResult | undefined> {
    return new Promise<TResult | undefined>((resolve) => {
      const entry: StackEntry<TScreen> = { id: this._nextId++, screen, resolve: resolve as (result: unknown) => void };
      this._setEntries([...this._entries, entry]);
      this.history.pushDepth(this._entries.length);
    });
  }

  /** Closes the top screen with a result; the history entry it owned is stepped back over. */
  pop(result?: unknown): void {
    const top = this._entries.at(-1);
    if (!top) return;
    this._setEntries(this._entries.slice(0, -1));
    top.resolve(result);
    this.history.go(-1);
  }

  /** Closes the screen with this id when it is on top; a screen below the top cannot close itself. */
  popScreen(id: number, result?: unknown): void {
    if (this._entries.at(-1)?.id === id) this.pop(result);
  }

  dispose(): void {
    this._stopHistory();
    this._listeners.clear();
  }

  private _onHistoryMoved(depth: number | undefined): void {
    const target = depth ?? 0;
    if (target === this._entries.length) return;
    if (target > this._entries.length) {
      // Forward to entries of screens that are already closed: there is nothing to show again.
      this.history.go(this._entries.length - target);
      return;
    }
    const closed = this._entries.slice(target).reverse();
    this._setEntries(this._entries.slice(0, target));
    for (const entry of closed) entry.resolve(undefined);
  }

  private _setEntries(entries: readonly StackEntry<TScreen>[]): void {
    this._entries = entries;
    this._snapshot = entries.map(({ id, screen }) => ({ id, screen }));
    for (const listener of [...this._listeners]) listener();
  }
}
