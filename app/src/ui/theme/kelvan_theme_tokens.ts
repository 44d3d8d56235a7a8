import { useTheme } from "@mui/material/styles";
import type { KelvanThemeTokens } from "./kelvan_color_scheme";
import "./kelvan_theme_augmentation";

/** The mode tile colours of the current theme. */
export function useKelvanThemeTokens(): KelvanThemeTokens {
  return useTheme().kelvan.tokens;
}
