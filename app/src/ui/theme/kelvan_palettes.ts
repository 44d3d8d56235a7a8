import type { AppThemeId } from "../../core/app/app_theme_id";

/** The fixed colours of one theme (ARGB). */
export interface KelvanPalette {
  readonly seed: number;
  readonly primary: number;
  readonly secondary: number;
  readonly surface: number;
  readonly surfaceContainerHighest: number;
  readonly liveModePanel: number;
  readonly learningModePanel: number;
  /** Undefined: the scheme's on-surface-variant colour. */
  readonly learningModeIcon: number | undefined;
}

const white = 0xffffffff;

export const kelvanPalettes: Record<AppThemeId, KelvanPalette> = {
  classic: {
    seed: 0xff256d85,
    primary: 0xff256d85,
    secondary: 0xff2f6f62,
    surface: 0xfff7fafb,
    surfaceContainerHighest: 0xffe7f0f3,
    liveModePanel: 0xffe7f0f3,
    learningModePanel: 0xff256d85,
    learningModeIcon: white,
  },
  bright: {
    seed: 0xff00a878,
    primary: 0xff00a878,
    secondary: 0xff7fb800,
    surface: 0xfff4fff8,
    surfaceContainerHighest: 0xffccfbec,
    liveModePanel: 0xffdff8ef,
    learningModePanel: 0xffdff7fb,
    learningModeIcon: undefined,
  },
  strict: {
    seed: 0xff334155,
    primary: 0xff334155,
    secondary: 0xff475569,
    surface: 0xfff8fafc,
    surfaceContainerHighest: 0xffe5e7eb,
    liveModePanel: 0xffe5e7eb,
    learningModePanel: 0xff334155,
    learningModeIcon: white,
  },
};
