import type { HistoryPort } from "../core/navigation/browser_history_port";

function depthOf(state: unknown): number | undefined {
  const depth = (state as { kelvanDepth?: unknown } | null)?.kelvanDepth;
  return typeof depth === "number" ? depth : undefined;
}

/** The session history of the page, each entry holding the navigation depth it shows. */
export const browserHistory: HistoryPort = {
  pushDepth: (depth) => history.pushState({ kelvanDepth: depth }, ""),
  replaceDepth: (depth) => history.replaceState({ kelvanDepth: depth }, ""),
  go: (delta) => history.go(delta),
  onDepthChanged(listener) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  },
};
