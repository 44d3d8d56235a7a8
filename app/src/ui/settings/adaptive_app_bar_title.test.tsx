// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildKelvanTheme } from "../theme/build_kelvan_theme";
import { AdaptiveAppBarTitle } from "./adaptive_app_bar_title";
import type { TextLineMeasurer } from "./text_line_measurer";

afterEach(cleanup);

// A glyph is 0.5 em wide and words never break: enough to make the line count depend on size and width.
const measured: { width: number; lineHeight: number }[] = [];
const fakeMeasurer: TextLineMeasurer = (text, style, width) => {
  measured.push({ width, lineHeight: style.lineHeight });
  return Math.ceil((text.length * style.fontSize * 0.5) / width);
};

function renderTitle(title: string, textScale?: number, maxHeight?: number) {
  render(
    <ThemeProvider theme={buildKelvanTheme("classic")}>
      <AdaptiveAppBarTitle title={title} largestFontSize={28} smallestFontSize={14} textScale={textScale} maxHeight={maxHeight} testId="title" measureLines={fakeMeasurer} />
    </ThemeProvider>,
  );
  return screen.getByTestId("title");
}

describe("AdaptiveAppBarTitle", () => {
  it("lays out in the screen width when the slot has no width yet, at line height 1.05", () => {
    measured.length = 0;
    const title = renderTitle("Live translator");
    expect(getComputedStyle(title).fontSize).toBe("28px");
    expect(measured[0]).toEqual({ width: window.innerWidth, lineHeight: 1.05 });
  });

  it("renders the chosen size times the text scale", () => {
    // 150 characters in 1024 px take two lines up to 27.3 px: 27 at scale 1; 21.5 (shown 26.875) at scale 1.25.
    expect(getComputedStyle(renderTitle("x".repeat(150))).fontSize).toBe("27px");
    cleanup();
    expect(getComputedStyle(renderTitle("x".repeat(150), 1.25)).fontSize).toBe("26.875px");
  });

  it("follows the reader's text size when no scale is given, and keeps within a fixed bar's height", () => {
    document.documentElement.style.fontSize = "32px";
    try {
      // At scale 2, 150 characters take two lines up to 13.65 px: the smallest size, 14, shown at 28 px.
      expect(getComputedStyle(renderTitle("x".repeat(150))).fontSize).toBe("28px");
      cleanup();
      // "Live translator" fits on one line at 56 px, but not in a 50 px tall bar: 47.6 px (23.5 doubled) is one line of 50.
      expect(getComputedStyle(renderTitle("Live translator", undefined, 50)).fontSize).toBe("47px");
    } finally {
      document.documentElement.style.fontSize = "";
    }
  });
});
