import { ThemeProvider, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { AppThemeId } from "../../core/app/app_theme_id";
import { buildKelvanTheme } from "./build_kelvan_theme";

const themes = new Map<AppThemeId, Theme>();

function themeOf(themeId: AppThemeId): Theme {
  let theme = themes.get(themeId);
  if (!theme) {
    theme = buildKelvanTheme(themeId);
    themes.set(themeId, theme);
  }
  return theme;
}

/** The MUI theme of `themeId` for the views below; its module is the door to MUI, loaded after first paint. */
export default function KelvanMuiTheme({ themeId, children }: { themeId: AppThemeId; children?: ReactNode }) {
  return <ThemeProvider theme={themeOf(themeId)}>{children}</ThemeProvider>;
}
