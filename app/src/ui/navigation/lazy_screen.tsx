import { type ComponentType, lazy, type LazyExoticComponent } from "react";

/** A screen whose code is fetched the first time it is shown (or preloaded), in a chunk of its own. */
export interface LazyScreen<P extends object> {
  /** Render inside the navigation stack; a NavigationHost shows an empty frame until the code is here. */
  readonly Screen: LazyExoticComponent<ComponentType<P>>;
  /** Starts fetching the code now, e.g. when the user touches the tile that opens the screen. */
  preload(): Promise<void>;
}

/**
 * `load` is a dynamic import of the screen's module, picking its component:
 * `lazyScreen(() => import("../live_translator/live_translator_screen").then((m) => m.LiveTranslatorScreen))`.
 * A failed fetch (offline before the service worker has the chunk) may be tried again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  return {
    Screen: lazy(() => fetchOnce().then((component) => ({ default: component }))),
    preload: () => fetchOnce().then(() => undefined),
  };
}
