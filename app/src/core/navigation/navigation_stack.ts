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
  private entries: readonly StackEntry<TScreen>[] = [];
  private snapshot: readonly NavigationEntry<TScreen>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readonly stopHistory: () => void;

  constructor(private readonly history: HistoryPort) {
    // A reload may land on an entry of an earlier visit: start over at home.
    history.replaceDepth(0);
    this.stopHistory = history.onDepthChanged((depth) => this.onHistoryMoved(depth));
  }

  readonly getSnapshot = (): readonly NavigationEntry<TScreen>[] => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get depth(): number {
    return this.entries.length;
  }

  push<TResult = unknown>(screen: TScreen): Promise<TResult | undefined> {
    return new Promise<TResult | undefined>((resolve) => {
      const entry: StackEntry<TScreen> = { id: this.nextId++, screen, resolve: resolve as (result: unknown) => void };
      this.setEntries([...this.entries, entry]);
      this.history.pushDepth(this.entries.length);
    });
  }

  /** Closes the top screen with a result; the history entry it owned is stepped back over. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.setEntries(this.entries.slice(0, -1));
    top.resolve(result);
    this.history.go(-1);
  }

  /** Closes the screen with this id when it is on top; a screen below the top cannot close itself. */
  popScreen(id: number, result?: unknown): void {
    if (this.entries.at(-1)?.id === id) this.pop(result);
  }

  dispose(): void {
    this.stopHistory();
    this.listeners.clear();
  }

  private onHistoryMoved(depth: number | undefined): void {
    const target = depth ?? 0;
    if (target === this.entries.length) return;
    if (target > this.entries.length) {
      // Forward to entries of screens that are already closed: there is nothing to show again.
      this.history.go(this.entries.length - target);
      return;
    }
    const closed = this.entries.slice(target).reverse();
    this.setEntries(this.entries.slice(0, target));
    for (const entry of closed) entry.resolve(undefined);
  }

  private setEntries(entries: readonly StackEntry<TScreen>[]): void {
    this.entries = entries;
    this.snapshot = entries.map(({ id, screen }) => ({ id, screen }));
    for (const listener of [...this.listeners]) listener();
  }
}
