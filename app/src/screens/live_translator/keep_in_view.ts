import { type RefObject, useLayoutEffect } from "react";

/** The parts of the screen's height that fixed bands cover, above and below the scrolling content. */
export interface CoveredEdges {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Scrolls the page just enough that the element lies between the fixed bands, whenever `key`
 * changes (a finished turn, a picked word, a turn of the view). Scrolls only when it is not.
 */
export function useKeepInView(ref: RefObject<HTMLElement | null>, key: string, covered: CoveredEdges): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view || key === "") return;
    const rect = element.getBoundingClientRect();
    const top = covered.top;
    const bottom = view.innerHeight - covered.bottom;
    const margin = 8;
    if (rect.bottom > bottom) view.scrollBy({ top: Math.min(rect.bottom - bottom + margin, rect.top - top - margin) });
    else if (rect.top < top) view.scrollBy({ top: rect.top - top - margin });
  }, [ref, key, covered.top, covered.bottom]);
}
