import { createTheme, type Theme } from "@mui/material/styles";
import type { AppThemeId } from "../../core/app/app_theme_id";
import { buildKelvanColorScheme, inputOutlineColor, kelvanThemeTokensFor } from "./kelvan_color_scheme";
import { textColourOn } from "./kelvan_page_colors";
import "./kelvan_theme_augmentation";

/** Corner radius of cards, chips and input fields. */
const kelvanCornerRadius = 7.2;
/** Corner radius of filled and outlined buttons. */
const kelvanButtonRadius = 6.4;
/** Orange for "hard" and other cautions, dark enough for text on every light surface of the themes. */
const warningColor = "#A85400";
/** Duration of colour changes when the theme changes. */
const themeChangeMs = 200;

const fontFamily = 'Roboto, system-ui, -apple-system, "Segoe UI", "Noto Sans", "Helvetica Neue", Arial, sans-serif';
const colorTransition = `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease, border-color ${themeChangeMs}ms ease`;

/**
 * A text style's size in rem and its line height as a ratio, so that text follows the reader's own
 * font size setting (the root font size) instead of staying at fixed pixels.
 */
function textSize(px: number, lineHeightPx: number) {
  return { fontSize: `${px / 16}rem`, lineHeight: lineHeightPx / px };
}

/** The MUI theme of a theme id: a Material 3 light scheme from the seed, then the app's own colours. */
export function buildKelvanTheme(themeId: AppThemeId): Theme {
  const scheme = buildKelvanColorScheme(themeId);
  const tokens = kelvanThemeTokensFor(themeId, scheme);
  const inputOutline = inputOutlineColor(scheme);
  return createTheme({
    kelvan: { scheme, tokens, inputOutline },
    shape: { borderRadius: kelvanCornerRadius },
    palette: {
      mode: "light",
      primary: { main: scheme.primary, contrastText: textColourOn(scheme.primary, scheme.onPrimary, scheme.onSurface) },
      secondary: { main: scheme.secondary, contrastText: textColourOn(scheme.secondary, scheme.onSecondary, scheme.onSurface) },
      error: { main: scheme.error, contrastText: scheme.onError },
      // MUI's own orange (#ed6c02) is 3:1 on the light surfaces; text in this one keeps 4.5:1.
      warning: { main: warningColor, contrastText: "#FFFFFF" },
      background: { default: scheme.surface, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: {
      fontFamily,
      headlineSmall: { fontFamily, ...textSize(24, 32), fontWeight: 400 },
      titleLarge: { fontFamily, ...textSize(22, 28), fontWeight: 400 },
      titleMedium: { fontFamily, ...textSize(16, 24), fontWeight: 500, letterSpacing: 0.15 },
      bodyLarge: { fontFamily, ...textSize(16, 24), fontWeight: 400, letterSpacing: 0.5 },
      bodyMedium: { fontFamily, ...textSize(14, 20), fontWeight: 400, letterSpacing: 0.25 },
      labelLarge: { fontFamily, ...textSize(14, 20), fontWeight: 500, letterSpacing: 0.1 },
      button: { textTransform: "none", fontWeight: 500, letterSpacing: 0.1 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: colorTransition, WebkitTapHighlightColor: "transparent" },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineSmall: "h2",
            titleLarge: "h1",
            titleMedium: "h3",
            bodyLarge: "p",
            bodyMedium: "p",
            labelLarge: "span",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: { backgroundColor: scheme.surface, color: scheme.onSurface, transition: colorTransition },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            borderRadius: kelvanCornerRadius,
            border: `1px solid ${scheme.outlineVariant}`,
            transition: colorTransition,
          },
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: kelvanCornerRadius } } },
      // A long choice ("Portugiesisch (Portugal)" at large text sizes) wraps inside its menu instead of spilling out.
      MuiMenuItem: { styleOverrides: { root: { whiteSpace: "normal", overflowWrap: "anywhere" } } },
      MuiButton: {
        styleOverrides: {
          contained: { borderRadius: kelvanButtonRadius, boxShadow: "none" },
          outlined: { borderRadius: kelvanButtonRadius },
        },
      },
      MuiTextField: { defaultProps: { size: "small" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: kelvanCornerRadius,
            [`& .MuiOutlinedInput-notchedOutline`]: { borderColor: inputOutline },
            [`&.Mui-focused .MuiOutlinedInput-notchedOutline`]: { borderColor: scheme.primary, borderWidth: 1.6 },
          },
          input: { padding: 12 },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface, fontSize: 12 },
        },
      },
    },
  });
}
