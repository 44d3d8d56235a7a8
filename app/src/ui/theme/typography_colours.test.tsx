import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { appThemeIds } from "../../core/app/app_theme_id";
import { buildKelvanTheme } from "./build_kelvan_theme";

/** The text colour the rendered style gives a Typography, or undefined when it sets none. */
function renderedColour(themeId: (typeof appThemeIds)[number], props: { color: string; sx?: { color: string } }): string | undefined {
  const html = renderToString(
    <ThemeProvider theme={buildKelvanTheme(themeId)}>
      <Typography {...props}>text</Typography>
    </ThemeProvider>,
  );
  return [...html.matchAll(/[{;]color:([^;}]+)/g)].at(-1)?.[1];
}

describe("Typography colours by palette path", () => {
  describe.each(appThemeIds)("theme %s", (themeId) => {
    const { palette } = buildKelvanTheme(themeId);

    it.each([
      ["text.secondary", palette.text.secondary],
      ["text.primary", palette.text.primary],
      ["text.disabled", palette.text.disabled],
      ["warning.main", palette.warning.main],
      ["error.main", palette.error.main],
      ["textSecondary", palette.text.secondary],
      ["error", palette.error.main],
    ])("%s is %s", (color, expected) => {
      expect(renderedColour(themeId, { color })).toBe(expected);
    });

    it("keeps secondary text apart from the primary text colour, and an sx colour still wins", () => {
      expect(palette.text.secondary).not.toBe(palette.text.primary);
      expect(renderedColour(themeId, { color: "text.secondary", sx: { color: "#123456" } })).toBe("#123456");
    });
  });
});
