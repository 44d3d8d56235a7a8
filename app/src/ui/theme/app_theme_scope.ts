import { createContext, useContext } from "react";
import type { AppThemeId } from "../../core/app/app_theme_id";

/** The theme the person chose, for views that build their own styles from it (the MUI screens). */
export const AppThemeIdContext = createContext<AppThemeId>("classic");

export function useAppThemeId(): AppThemeId {
  return useContext(AppThemeIdContext);
}
