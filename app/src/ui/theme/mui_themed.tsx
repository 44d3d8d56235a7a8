import { lazy, type ReactNode, Suspense } from "react";
import { useAppThemeId } from "./app_theme_scope";

// MUI and its theme stay out of the first screen's download; the first view that needs them fetches them.
const KelvanMuiTheme = lazy(() => import("./kelvan_mui_theme"));

/**
 * Views drawn with MUI components, under the chosen theme. Suspends while MUI's code arrives, so a
 * pushed screen shows the navigation host's empty frame meanwhile; `standalone` gives it a boundary of
 * its own (a dialog on the light home screen).
 */
export function MuiThemed({ children, standalone = false }: { children?: ReactNode; standalone?: boolean }) {
  const themed = <KelvanMuiTheme themeId={useAppThemeId()}>{children}</KelvanMuiTheme>;
  return standalone ? <Suspense fallback={null}>{themed}</Suspense> : themed;
}
