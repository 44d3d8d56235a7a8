/** Font sizes are tried from the largest down in steps of this size. */
const adaptiveFontSizeStep = 0.5;

export interface AdaptiveFontSizeRequest {
  readonly largest: number;
  readonly smallest: number;
  readonly maxLines: number;
  /** Multiplies every size when laid out; an unspecified scale counts as 1. */
  readonly textScale?: number;
  /** Lines the text takes when laid out at this (already scaled) font size. */
  readonly lineCountAt: (fontSize: number) => number;
}

/**
 * The largest size, from `largest` down to `smallest` in half-point steps, at which the text
 * takes at most `maxLines` lines; the smallest size when none fits.
 */
export function chooseAdaptiveFontSize({ largest, smallest, maxLines, textScale = 1, lineCountAt }: AdaptiveFontSizeRequest): number {
  const steps = Math.floor((largest - smallest) / adaptiveFontSizeStep + 1e-9);
  for (let i = 0; i <= steps; i++) {
    const size = largest - i * adaptiveFontSizeStep;
    if (lineCountAt(size * textScale) <= maxLines) return size;
  }
  return smallest;
}

/** The factor that shrinks content of `naturalWidth` into `availableWidth`; never above 1. */
export function scaleDownToFit(naturalWidth: number, availableWidth: number): number {
  if (naturalWidth <= 0 || availableWidth <= 0 || naturalWidth <= availableWidth) return 1;
  return availableWidth / naturalWidth;
}
