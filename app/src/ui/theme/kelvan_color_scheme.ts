import type { AppThemeId } from "../../core/app/app_theme_id";
import { kelvanColorSchemes } from "./kelvan_color_schemes";
import { kelvanPalettes } from "./kelvan_palettes";
import { argbToHex } from "./argb_hex";

/** The Material 3 light colour roles the app uses, as CSS hex colours. */
export interface KelvanColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly scrim: string;
}

/** Colours of the two mode tiles. */
export interface KelvanThemeTokens {
  readonly liveModePanelColor: string;
  readonly liveModeIconColor: string;
  readonly learningModePanelColor: string;
  readonly learningModeIconColor: string;
}

/** The colour mixed `amount` (0..1) of the way toward white, channel by channel. */
export function lightenColor(argb: number, amount: number): number {
  const channel = (shift: number): number => {
    const value = (argb >>> shift) & 0xff;
    return Math.round(value + (255 - value) * amount) << shift;
  };
  return ((0xff << 24) | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** Share by which input outlines are lightened toward white. */
const inputOutlineLightening = 0.33;

/** The theme's surface colour (a fixed palette colour, so no scheme needs computing for it). */
export function kelvanSurfaceColor(themeId: AppThemeId): string {
  return argbToHex(kelvanPalettes[themeId].surface);
}

/** The theme's colour roles, computed ahead of time so the app does not ship the colour library. */
export function buildKelvanColorScheme(themeId: AppThemeId): KelvanColorScheme {
  return kelvanColorSchemes[themeId];
}

/** The outline of input fields: the scheme's outline lightened toward white. */
export function inputOutlineColor(scheme: KelvanColorScheme): string {
  return argbToHex(lightenColor(hexToArgb(scheme.outline), inputOutlineLightening));
}

export function hexToArgb(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}

export function kelvanThemeTokensFor(themeId: AppThemeId, scheme: KelvanColorScheme): KelvanThemeTokens {
  const palette = kelvanPalettes[themeId];
  return {
    liveModePanelColor: argbToHex(palette.liveModePanel),
    liveModeIconColor: scheme.onSurfaceVariant,
    learningModePanelColor: argbToHex(palette.learningModePanel),
    learningModeIconColor: palette.learningModeIcon === undefined ? scheme.onSurfaceVariant : argbToHex(palette.learningModeIcon),
  };
}
