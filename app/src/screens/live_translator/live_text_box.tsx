import Box from "@mui/material/Box";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { type MouseEvent, type ReactNode, memo, useLayoutEffect, useRef, useState } from "react";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface LiveTextBoxProps {
  readonly text: string;
  readonly placeholder: string;
  readonly error: boolean;
  /** Jumps to the end whenever a different, non-empty text arrives. */
  readonly autoScroll: boolean;
  readonly onClear: () => void;
  readonly testId: string;
  readonly scrollTestId?: string;
  /** Shown instead of the plain text (the same text, drawn otherwise). */
  readonly content?: ReactNode;
  /** The menu's "Copy": the whole text to the clipboard. */
  readonly onCopy: (text: string) => void;
  /** A tap on the box (the failure notice tries again). */
  readonly onPress?: () => void;
}

/** A fixed-height box of selectable text; its context menu (long press, right click) offers Copy, Select all and Clear. */
export const LiveTextBox = memo(function LiveTextBox({ text, placeholder, error, autoScroll, onClear, testId, scrollTestId, content, onCopy, onPress }: LiveTextBoxProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  const scroller = useRef<HTMLDivElement>(null);
  const [menuAt, setMenuAt] = useState<{ top: number; left: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (autoScroll && element && text !== "") element.scrollTop = element.scrollHeight;
  }, [autoScroll, text]);

  const selectAll = () => {
    const element = scroller.current;
    const selection = element?.ownerDocument.defaultView?.getSelection();
    if (!element || !selection) return;
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    selection.removeAllRanges();
    selection.addRange(range);
  };

  const openMenu = (event: MouseEvent) => {
    if (text === "") return;
    event.preventDefault();
    setMenuAt({ top: event.clientY, left: event.clientX });
  };

  return (
    <Box
      data-testid={testId}
      data-error={error ? "true" : "false"}
      onContextMenu={openMenu}
      onClick={onPress}
      sx={{
        // In rem, so a larger text size keeps the same few lines in view instead of clipping the placeholder.
        height: "9.75rem",
        boxSizing: "border-box",
        border: `1px solid ${error ? scheme.error : scheme.outline}`,
        borderRadius: "8px",
        bgcolor: error ? scheme.errorContainer : "transparent",
        p: 1.5,
        display: "flex",
        cursor: onPress ? "pointer" : undefined,
      }}
    >
      <Box ref={scroller} data-testid={scrollTestId} sx={{ overflowY: "auto", flex: 1, minWidth: 0 }}>
        {text === "" ? (
          <Typography variant="bodyLarge" sx={{ color: scheme.onSurfaceVariant, userSelect: "none" }}>
            {placeholder}
          </Typography>
        ) : (
          <Typography variant="bodyLarge" sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word", userSelect: "text", color: error ? scheme.onErrorContainer : scheme.onSurface }}>
            {content ?? text}
          </Typography>
        )}
      </Box>
      <Menu open={menuAt !== undefined} onClose={() => setMenuAt(undefined)} anchorReference="anchorPosition" anchorPosition={menuAt}>
        <MenuItem
          data-testid={`${testId}-copy`}
          onClick={() => {
            setMenuAt(undefined);
            onCopy(text);
          }}
        >
          {strings.copyText}
        </MenuItem>
        <MenuItem
          data-testid={`${testId}-select-all`}
          onClick={() => {
            setMenuAt(undefined);
            selectAll();
          }}
        >
          {strings.selectAllText}
        </MenuItem>
        <MenuItem
          data-testid={`${testId}-clear`}
          onClick={() => {
            setMenuAt(undefined);
            onClear();
          }}
        >
          {strings.clearText}
        </MenuItem>
      </Menu>
    </Box>
  );
});
