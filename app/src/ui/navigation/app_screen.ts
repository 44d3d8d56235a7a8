import type { ReactNode } from "react";

/** A pushed screen: renders itself given the call that closes it with a result. */
export interface AppScreen {
  render(close: (result?: unknown) => void): ReactNode;
}
