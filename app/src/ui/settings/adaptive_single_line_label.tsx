import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState } from "react";
import { scaleDownToFit } from "./adaptive_font_size";

/** One line of text, scaled down (never up) to fit its slot; left-aligned, centred vertically. */
export function AdaptiveSingleLineLabel({ text }: { text: string }) {
  const slotRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const slot = slotRef.current;
    const content = textRef.current;
    if (!slot || !content) return;
    const fit = () => setScale(scaleDownToFit(content.offsetWidth, slot.clientWidth));
    fit();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(fit);
    observer?.observe(slot);
    return () => observer?.disconnect();
  }, [text]);

  return (
    <Box ref={slotRef} component="span" sx={{ display: "flex", alignItems: "center", width: "100%", minWidth: 0, overflow: "hidden" }}>
      <Box
        ref={textRef}
        component="span"
        sx={{ display: "inline-block", whiteSpace: "nowrap", transform: `scale(${scale})`, transformOrigin: "left center" }}
      >
        {text}
      </Box>
    </Box>
  );
}
