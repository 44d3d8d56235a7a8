/** The part of the browser history the navigation stack drives; the entry point supplies it. */
export interface HistoryPort {
  pushDepth(depth: number): void;
  replaceDepth(depth: number): void;
  /** Moves through the history by `delta` entries (negative: back). */
  go(delta: number): void;
  /** Calls the listener with the depth of the entry the user moved to; returns the unsubscribe call. */
  onDepthChanged(listener: (depth: number | undefined) => void): () => void;
}
