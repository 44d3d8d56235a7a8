// Interim strings scope until the shared AppStringsScope is merged.
import { createContext, type ReactNode, useContext } from "react";
import { AppStrings } from "../core/i18n/app_strings";

const StringsContext = createContext<AppStrings>(new AppStrings("ru"));

export function AppStringsScope({ strings, children }: { strings: AppStrings; children: ReactNode }) {
  return <StringsContext.Provider value={strings}>{children}</StringsContext.Provider>;
}

export function useAppStrings(): AppStrings {
  return useContext(StringsContext);
}
