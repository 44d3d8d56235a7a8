import Box from "@mui/material/Box";
import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import type { AppScreen } from "./app_screen";
import { NavigationContext } from "./navigation_context";
import type { NavigationStack } from "../../core/navigation/navigation_stack";

/**
 * Shows home and the pushed screens. Screens below the top stay mounted but hidden, so they
 * keep their state and scroll position while something is pushed over them.
 */
export function NavigationHost({ stack, home }: { stack: NavigationStack<AppScreen>; home: ReactNode }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const topIndex = entries.length - 1;
  return (
    <NavigationContext.Provider value={stack}>
      <Box hidden={topIndex >= 0} sx={{ minHeight: "100%" }}>
        {home}
      </Box>
      {entries.map((entry, index) => (
        <Box key={entry.id} hidden={index !== topIndex} sx={{ minHeight: "100%" }}>
          {/* A lazily loaded screen shows an empty frame for the moment its code takes to arrive. */}
          <Suspense fallback={null}>{entry.screen.render((result) => stack.popScreen(entry.id, result))}</Suspense>
        </Box>
      ))}
    </NavigationContext.Provider>
  );
}
