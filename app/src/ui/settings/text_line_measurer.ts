/** The font of a text to lay out. */
export interface MeasuredTextStyle {
  readonly fontFamily: string;
  readonly fontWeight: number | string;
  readonly fontSize: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing?: number;
}

/** Lines a text takes when wrapped in `width` pixels. */
export type TextLineMeasurer = (text: string, style: MeasuredTextStyle, width: number) => number;

/**
 * Measures by laying the text out for real in a hidden element of the document, so wrapping
 * follows the browser's own line breaking and fonts. The element is taken out again once the
 * current task's measurements are done, so no off-screen copy of the text stays in the page.
 */
export function createDomTextLineMeasurer(document: Document): TextLineMeasurer {
  let probe: HTMLDivElement | undefined;
  return (text, style, width) => {
    if (!probe) {
      probe = document.createElement("div");
      probe.setAttribute("aria-hidden", "true");
      Object.assign(probe.style, {
        position: "absolute",
        visibility: "hidden",
        pointerEvents: "none",
        left: "-10000px",
        top: "0",
        whiteSpace: "normal",
        overflowWrap: "break-word",
        padding: "0",
        margin: "0",
        border: "0",
      });
    }
    if (!probe.isConnected) {
      const attached = probe;
      document.body.appendChild(attached);
      queueMicrotask(() => attached.remove());
    }
    Object.assign(probe.style, {
      width: `${width}px`,
      fontFamily: style.fontFamily,
      fontWeight: String(style.fontWeight),
      fontSize: `${style.fontSize}px`,
      lineHeight: String(style.lineHeight),
      letterSpacing: style.letterSpacing === undefined ? "normal" : `${style.letterSpacing}px`,
    });
    probe.textContent = text;
    const lineHeightPx = style.fontSize * style.lineHeight;
    return Math.max(1, Math.round(probe.getBoundingClientRect().height / lineHeightPx));
  };
}
