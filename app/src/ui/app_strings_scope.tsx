import { createContext, type ReactNode, useContext, useState } from "react";
import { AppStrings } from "../core/i18n/app_strings";

// Without a scope above it, a view speaks Russian.
const AppStringsContext = createContext<AppStrings>(new AppStrings("ru"));

export interface AppStringsScopeProps {
  readonly strings: AppStrings;
  readonly children?: ReactNode;
}

/**
 * Publishes one strings object to every view below. Views re-render only when the language
 * code changes or its whole catalogue has arrived: another strings object for the same texts
 * keeps the published one.
 */
export function AppStringsScope({ strings, children }: AppStringsScopeProps) {
  const [published, setPublished] = useState(strings);
  // Adjusting state while rendering: React re-renders at once with the new object.
  if (published.languageCode !== strings.languageCode || published.textsComplete !== strings.textsComplete) setPublished(strings);
  return <AppStringsContext value={published}>{children}</AppStringsContext>;
}

/** The strings object of the nearest scope. */
export function useAppStrings(): AppStrings {
  return useContext(AppStringsContext);
}
