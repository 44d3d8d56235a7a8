import type { AppThemeId } from "../../core/app/app_theme_id";
import { buildKelvanColorScheme, hexToArgb, inputOutlineColor, kelvanThemeTokensFor } from "./kelvan_color_scheme";

/** WCAG AA for normal text. */
const readableContrast = 4.5;

function relativeLuminance(hex: string): number {
  const argb = hexToArgb(hex);
  const channel = (shift: number) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The WCAG contrast ratio of two "#RRGGBB" colours (1 to 21). */
function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The scheme's "on" colour for text on a filled colour, or its on-surface colour where the palette's
 * replacement made the pair unreadable (white on the bright theme's light green).
 */
export function textColourOn(fill: string, schemeOnColour: string, onSurface: string): string {
  return contrastRatio(schemeOnColour, fill) >= readableContrast ? schemeOnColour : onSurface;
}

/** MUI's success green, which the account status mark uses on every theme. */
const successColor = "#2E7D32";

/**
 * The colours of a theme as CSS custom properties, for the views drawn without MUI (home and what
 * first paint needs); the MUI theme of the other screens is built from the same scheme.
 */
export function kelvanCssVariables(themeId: AppThemeId): Readonly<Record<`--k-${string}`, string>> {
  const scheme = buildKelvanColorScheme(themeId);
  const tokens = kelvanThemeTokensFor(themeId, scheme);
  return {
    "--k-primary": scheme.primary,
    "--k-on-primary": textColourOn(scheme.primary, scheme.onPrimary, scheme.onSurface),
    "--k-error": scheme.error,
    "--k-success": successColor,
    "--k-surface": scheme.surface,
    "--k-on-surface": scheme.onSurface,
    "--k-on-surface-variant": scheme.onSurfaceVariant,
    "--k-outline-variant": scheme.outlineVariant,
    "--k-input-outline": inputOutlineColor(scheme),
    "--k-live-panel": tokens.liveModePanelColor,
    "--k-live-icon": tokens.liveModeIconColor,
    "--k-learning-panel": tokens.learningModePanelColor,
    "--k-learning-icon": tokens.learningModeIconColor,
  };
}
