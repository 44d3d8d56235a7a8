import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import type { AppScreen } from "./app_screen";
import { NavigationContext } from "./navigation_context";
import type { NavigationStack } from "../../core/navigation/navigation_stack";

const fill = { minHeight: "100%" } as const;

/**
 * Shows home and the pushed screens. Screens below the top stay mounted but hidden, so they
 * keep their state and scroll position while something is pushed over them. `frame` wraps each
 * pushed screen (the MUI theme, which home does without).
 */
export function NavigationHost({
  stack,
  home,
  frame = (screen) => screen,
}: {
  stack: NavigationStack<AppScreen>;
  home: ReactNode;
  frame?: (screen: ReactNode) => ReactNode;
}) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const topIndex = entries.length - 1;
  return (
    <NavigationContext.Provider value={stack}>
      <div hidden={topIndex >= 0} style={fill}>
        {home}
      </div>
      {entries.map((entry, index) => (
        <div key={entry.id} hidden={index !== topIndex} style={fill}>
          {/* A lazily loaded screen shows an empty frame for the moment its code takes to arrive. */}
          <Suspense fallback={null}>{frame(entry.screen.render((result) => stack.popScreen(entry.id, result)))}</Suspense>
        </div>
      ))}
    </NavigationContext.Provider>
  );
}
