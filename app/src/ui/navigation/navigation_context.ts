import { createContext, type ReactNode, useContext } from "react";
import type { AppScreen } from "./app_screen";
import type { NavigationStack } from "../../core/navigation/navigation_stack";

export const NavigationContext = createContext<NavigationStack<AppScreen> | undefined>(undefined);

/** Pushes screens onto the app's navigation stack. */
export interface Navigator {
  /** Shows the screen on top; resolves with its result, or undefined when the user goes back. */
  push<TResult>(render: (close: (result?: TResult) => void) => ReactNode): Promise<TResult | undefined>;
}

export function useNavigator(): Navigator {
  const stack = useContext(NavigationContext);
  if (!stack) throw new Error("useNavigator needs a NavigationHost above it");
  return {
    push: <TResult,>(render: (close: (result?: TResult) => void) => ReactNode) =>
      stack.push<TResult>({ render: (close) => render(close as (result?: TResult) => void) }),
  };
}
