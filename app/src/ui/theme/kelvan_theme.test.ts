import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { buildKelvanTheme } from "./build_kelvan_theme";
import { appThemeIds } from "../../core/app/app_theme_id";
import { computeKelvanColorScheme } from "./tonal_spot_scheme";
import { argbToHex } from "./argb_hex";
import { buildKelvanColorScheme, hexToArgb, inputOutlineColor, lightenColor } from "./kelvan_color_scheme";

describe("colour helpers", () => {
  it.each([
    [0xff000000, 0.33, 0xff545454],
    [0xffffffff, 0.33, 0xffffffff],
    [0xff256d85, 0, 0xff256d85],
    [0xff256d85, 1, 0xffffffff],
    [0xff72787c, 0.33, 0xffa1a5a7],
  ])("lightenColor(%s, %s) mixes toward white channel by channel", (color, amount, expected) => {
    expect(lightenColor(color, amount)).toBe(expected);
  });

  it("writes and reads hex colours with leading zeros", () => {
    expect(argbToHex(0xff00a878)).toBe("#00A878");
    expect(argbToHex(0xff000005)).toBe("#000005");
    expect(hexToArgb("#00A878")).toBe(0xff00a878);
  });
});

describe("buildKelvanColorScheme", () => {
  it.each([
    ["classic", "#256D85", "#2F6F62", "#F7FAFB", "#E7F0F3"],
    ["bright", "#00A878", "#7FB800", "#F4FFF8", "#CCFBEC"],
    ["strict", "#334155", "#475569", "#F8FAFC", "#E5E7EB"],
  ] as const)("%s puts the palette's colours over the generated scheme", (id, primary, secondary, surface, highest) => {
    const scheme = buildKelvanColorScheme(id);
    expect(scheme).toMatchObject({ primary, secondary, surface, surfaceContainerHighest: highest });
  });

  it("ships exactly the schemes the colour library computes from the palettes (else run `npm run color-schemes -w app`)", () => {
    for (const id of appThemeIds) expect(buildKelvanColorScheme(id), id).toEqual(computeKelvanColorScheme(id));
  });

  it("takes the other roles from the Material 3 scheme of the seed", () => {
    const generated = new SchemeTonalSpot(Hct.fromInt(0xff256d85), false, 0);
    const scheme = buildKelvanColorScheme("classic");
    expect(scheme.onSurfaceVariant).toBe(argbToHex(generated.onSurfaceVariant));
    expect(scheme.outline).toBe(argbToHex(generated.outline));
    expect(scheme.onPrimary).toBe(argbToHex(generated.onPrimary));
  });
});

describe("buildKelvanTheme", () => {
  it.each([
    ["classic", "#E7F0F3", "#256D85", "#FFFFFF"],
    ["bright", "#DFF8EF", "#DFF7FB", undefined],
    ["strict", "#E5E7EB", "#334155", "#FFFFFF"],
  ] as const)("%s carries the mode tile colours", (id, livePanel, learningPanel, learningIcon) => {
    const theme = buildKelvanTheme(id);
    const { tokens, scheme } = theme.kelvan;
    expect(tokens).toEqual({
      liveModePanelColor: livePanel,
      liveModeIconColor: scheme.onSurfaceVariant,
      learningModePanelColor: learningPanel,
      learningModeIconColor: learningIcon ?? scheme.onSurfaceVariant,
    });
  });

  it("uses the palette surface as page background and the lightened outline on inputs", () => {
    const theme = buildKelvanTheme("strict");
    expect(theme.palette.background.default).toBe("#F8FAFC");
    expect(theme.palette.primary.main).toBe("#334155");
    expect(theme.kelvan.inputOutline).toBe(inputOutlineColor(theme.kelvan.scheme));
    expect(theme.kelvan.inputOutline).toBe(argbToHex(lightenColor(hexToArgb(theme.kelvan.scheme.outline), 0.33)));
    expect(theme.shape.borderRadius).toBe(7.2);
  });

  // Text in these colours appears on every screen; 4.5:1 is WCAG AA for normal text. The bright
  // palette's own primary and secondary (#00A878, #7FB800) stay as given for fills and borders.
  it.each(appThemeIds)("%s keeps text readable: body, hints, errors, warnings on the page and labels on filled buttons", (id) => {
    const { palette } = buildKelvanTheme(id);
    const page = palette.background.default;
    const pairs = {
      "text on page": [palette.text.primary, page],
      "secondary text on page": [palette.text.secondary, page],
      "error on page": [palette.error.main, page],
      "warning on page": [palette.warning.main, page],
      "success on page": [palette.success.main, page],
      "label on primary": [palette.primary.contrastText, palette.primary.main],
      "label on secondary": [palette.secondary.contrastText, palette.secondary.main],
      "label on error": [palette.error.contrastText, palette.error.main],
      "label on warning": [palette.warning.contrastText, palette.warning.main],
    };
    const unreadable = Object.entries(pairs).filter(([, [text, fill]]) => getContrastRatio(text, fill) < 4.5);
    expect(unreadable.map(([name, [text, fill]]) => `${name}: ${text} on ${fill}`)).toEqual([]);
  });
});
