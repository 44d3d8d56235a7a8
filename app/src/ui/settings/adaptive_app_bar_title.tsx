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
  /** Multiplies every size; unset, the reader's text size (the root font size against the default 16 px). */
  readonly textScale?: number;
  /** The height the title must keep within (a bar of fixed height): a size whose lines are taller counts as not fitting. */
  readonly maxHeight?: number;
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
  textScale,
  maxHeight,
  testId,
  measureLines,
}: AdaptiveAppBarTitleProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ fontSize: largestFontSize, scale: textScale ?? 1 });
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
    const refit = () => {
      const slotWidth = element.getBoundingClientRect().width;
      const width = Number.isFinite(slotWidth) && slotWidth > 0 ? slotWidth : (document.defaultView?.innerWidth ?? 0);
      const scale = textScale ?? readerTextScale(document);
      const fontSize = chooseAdaptiveFontSize({
        largest: largestFontSize,
        smallest: smallestFontSize,
        maxLines,
        textScale: scale,
        lineCountAt: (size) => {
          const lines = measure(title, style(size), width);
          return maxHeight !== undefined && lines * size * titleLineHeight > maxHeight ? Number.POSITIVE_INFINITY : lines;
        },
      });
      setFit((current) => (current.fontSize === fontSize && current.scale === scale ? current : { fontSize, scale }));
    };
    refit();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(refit);
    observer?.observe(element);
    // Metrics change once the web font has loaded.
    let active = true;
    void document.fonts?.ready.then(() => active && refit());
    return () => {
      active = false;
      observer?.disconnect();
    };
  }, [title, maxLines, largestFontSize, smallestFontSize, textScale, maxHeight, measureLines, base.fontFamily, base.fontWeight, theme.typography.fontFamily]);

  return (
    <Typography
      ref={ref}
      component="h1"
      data-testid={testId}
      sx={{
        ...base,
        fontSize: fit.fontSize * fit.scale,
        lineHeight: titleLineHeight,
        overflowWrap: "break-word",
        width: "100%",
      }}
    >
      {title}
    </Typography>
  );
}

/** The reader's text size as a factor: the root font size against the browser's default of 16 px. */
function readerTextScale(document: Document): number {
  const rootSize = Number.parseFloat(document.defaultView?.getComputedStyle(document.documentElement).fontSize ?? "");
  return Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
}
