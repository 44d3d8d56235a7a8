import type { CSSProperties } from "react";
import type { KelvanColorScheme, KelvanThemeTokens } from "./kelvan_color_scheme";

/** App-specific parts of the theme. */
interface KelvanThemeExtension {
  readonly scheme: KelvanColorScheme;
  readonly tokens: KelvanThemeTokens;
  /** Outline colour of input fields. */
  readonly inputOutline: string;
}

declare module "@mui/material/styles" {
  interface Theme {
    kelvan: KelvanThemeExtension;
  }
  interface ThemeOptions {
    kelvan?: KelvanThemeExtension;
  }
  interface TypographyVariants {
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
  }
}
