import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, type PointerEvent, type ReactNode, useMemo, useRef } from "react";
import type { LearningTextDocument } from "../../core/learning_text/learning_text_document";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import { isShownReplaced } from "../../core/learning_text/learning_token";

const longPressMs = 500;
// A chunk closes at the first line break after this many tokens.
const tokensPerChunk = 200;
// A finger that moves this far is scrolling, not pressing.
const moveTolerancePx = 10;

export interface LearningTextDocumentViewProps {
  readonly document: LearningTextDocument;
  readonly onTap: (token: LearningToken) => void;
  readonly onLongPress: (token: LearningToken) => void;
}

/**
 * The document as one flowing text: replaced words are touchable inline elements, everything
 * else plain text. Runs of plain tokens become one text node and the touch handling sits on the
 * container, so a text of 20 000 characters stays a few thousand light nodes.
 */
export const LearningTextDocumentView = memo(function LearningTextDocumentView({ document, onTap, onLongPress }: LearningTextDocumentViewProps) {
  const theme = useTheme();
  const press = useRef<{ index: number; x: number; y: number; timer: ReturnType<typeof setTimeout>; fired: boolean } | undefined>(undefined);
  const suppressClick = useRef(false);

  const chunks = useMemo(() => readingChunks(document.tokens), [document]);

  const tokenAt = (target: EventTarget | null): LearningToken | undefined => {
    const element = target instanceof Element ? target.closest("[data-token-index]") : null;
    const index = element ? Number(element.getAttribute("data-token-index")) : Number.NaN;
    return Number.isInteger(index) ? document.tokens[index] : undefined;
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };

  const onPointerDown = (event: PointerEvent) => {
    cancelPress();
    suppressClick.current = false;
    const token = tokenAt(event.target);
    if (!token) return;
    const index = document.tokens.indexOf(token);
    const timer = setTimeout(() => {
      if (!press.current) return;
      press.current.fired = true;
      suppressClick.current = true;
      onLongPress(token);
    }, longPressMs);
    press.current = { index, x: event.clientX, y: event.clientY, timer, fired: false };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = press.current;
    if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > moveTolerancePx) cancelPress();
  };

  return (
    <Box
      data-testid="learning-document-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onClick={(event) => {
        const token = tokenAt(event.target);
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        if (token) onTap(token);
      }}
      onKeyDown={(event) => {
        const token = tokenAt(event.target);
        if (token && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          onTap(token);
        }
      }}
      onContextMenu={(event) => {
        // The long press is ours: no system menu over a replaced word.
        if (tokenAt(event.target)) event.preventDefault();
      }}
      sx={{
        ...theme.typography.bodyLarge,
        whiteSpace: "pre-wrap",
        overflowWrap: "break-word",
        // Chunks off screen are neither laid out nor painted until they come near.
        "& .kelvan-reading-chunk": { contentVisibility: "auto", containIntrinsicSize: "auto 400px" },
        "& .kelvan-replaced-word": {
          // A whole line high and at least 24 px wide, so a short word is still a target a finger hits.
          display: "inline-block",
          minWidth: 24,
          textAlign: "center",
          backgroundColor: alpha(theme.palette.primary.main, 18 / 255),
          borderRadius: "4px",
          px: "2px",
          cursor: "pointer",
          userSelect: "none",
          WebkitUserSelect: "none",
          WebkitTouchCallout: "none",
          WebkitTapHighlightColor: "transparent",
          touchAction: "manipulation",
        },
      }}
    >
      {chunks.map((chunk, index) => (
        <div key={index} className="kelvan-reading-chunk">
          {chunk}
        </div>
      ))}
    </Box>
  );
});

/**
 * The tokens as blocks that end at line breaks, each a list of text runs and replaced words.
 * A text without line breaks stays one block, so the flow of a paragraph is never cut.
 */
function readingChunks(tokens: readonly LearningToken[]): ReactNode[][] {
  const chunks: ReactNode[][] = [];
  let nodes: ReactNode[] = [];
  let plain = "";
  let count = 0;
  tokens.forEach((token, index) => {
    count += 1;
    if (isShownReplaced(token)) {
      if (plain !== "") nodes.push(plain);
      plain = "";
      nodes.push(
        <span key={index} data-token-index={index} data-testid="learning-replaced-word" role="button" tabIndex={0} className="kelvan-replaced-word">
          {token.translated}
        </span>,
      );
      return;
    }
    plain += token.original;
    if (count >= tokensPerChunk && token.original.includes("\n")) {
      nodes.push(plain);
      chunks.push(nodes);
      nodes = [];
      plain = "";
      count = 0;
    }
  });
  if (plain !== "") nodes.push(plain);
  if (nodes.length > 0) chunks.push(nodes);
  return chunks;
}
