import { useEffect, useState, useSyncExternalStore } from "react";

/** What a screen's view needs of its state object. */
export interface ScreenState<TSnapshot> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): TSnapshot;
  dispose(): void;
}

/**
 * Creates the screen's state once, runs its start (when it has one) after mounting and
 * disposes it on unmounting; returns the state and its current snapshot.
 */
export function useScreenState<TState extends ScreenState<unknown>>(
  create: () => TState,
  start?: (state: TState) => Promise<unknown>,
): [TState, ReturnType<TState["getSnapshot"]>] {
  const [state] = useState(create);
  useEffect(() => {
    void start?.(state).catch((error: unknown) => console.warn("Screen start failed", error));
    return () => state.dispose();
    // The state is created once, so this runs once per mounted screen.
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot) as ReturnType<TState["getSnapshot"]>;
  return [state, snapshot];
}
