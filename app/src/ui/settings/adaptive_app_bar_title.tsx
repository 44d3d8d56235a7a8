import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useLayoutEffect, useRef, useState } from "react";
import "../theme/kelvan_theme_augmentation";
import { chooseAdaptiveFontSize } from "./adaptive_font_size";
import { createDomTextLineMeasurer, type MeasuredTextStyle, type TextLineMeasurer } from "./text_line_measurer";

const titleLineHeight = 1.05;

export interface AdaptiveAppBarTitleProps {
  readonly title: string;
  readonly maxLines?: number;
  readonly largestFontSize: number;
  readonly smallestFontSize: number;
  readonly textScale?: number;
  /** Identifies the title for tests. */
  readonly testId?: string;
  /** Replaces the browser's own text layout (tests). */
  readonly measureLines?: TextLineMeasurer;
}

/** An app bar title in at most `maxLines` lines, at the largest size that fits its slot. */
export function AdaptiveAppBarTitle({
  title,
  maxLines = 2,
  largestFontSize,
  smallestFontSize,
  textScale = 1,
  testId,
  measureLines,
}: AdaptiveAppBarTitleProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(largestFontSize);
  const base = theme.typography.headlineSmall;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const document = element.ownerDocument;
    const measure = measureLines ?? createDomTextLineMeasurer(document);
    const style = (size: number): MeasuredTextStyle => ({
      fontFamily: String(base.fontFamily ?? theme.typography.fontFamily),
      fontWeight: base.fontWeight ?? 400,
      fontSize: size,
      lineHeight: titleLineHeight,
    });
    const fit = () => {
      const slotWidth = element.getBoundingClientRect().width;
      const width = Number.isFinite(slotWidth) && slotWidth > 0 ? slotWidth : (document.defaultView?.innerWidth ?? 0);
      setFontSize(
        chooseAdaptiveFontSize({
          largest: largestFontSize,
          smallest: smallestFontSize,
          maxLines,
          textScale,
          lineCountAt: (size) => measure(title, style(size), width),
        }),
      );
    };
    fit();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(fit);
    observer?.observe(element);
    // Metrics change once the web font has loaded.
    let active = true;
    void document.fonts?.ready.then(() => active && fit());
    return () => {
      active = false;
      observer?.disconnect();
    };
  }, [title, maxLines, largestFontSize, smallestFontSize, textScale, measureLines, base.fontFamily, base.fontWeight, theme.typography.fontFamily]);

  return (
    <Typography
      ref={ref}
      component="h1"
      data-testid={testId}
      sx={{
        ...base,
        fontSize: fontSize * textScale,
        lineHeight: titleLineHeight,
        overflowWrap: "break-word",
        width: "100%",
      }}
    >
      {title}
    </Typography>
  );
}
