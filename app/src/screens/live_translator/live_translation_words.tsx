import BookmarkAddOutlined from "@mui/icons-material/BookmarkAddOutlined";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import Close from "@mui/icons-material/Close";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { type KeyboardEvent, type MouseEvent, memo } from "react";
import type { LiveWordSavingView } from "../../live/live_word_saving";
import { useAppStrings } from "../../ui/app_strings_scope";

/** True while the user drags out a text selection: a tap then copies, it does not pick a word. */
function selectingText(element: Element): boolean {
  const selection = element.ownerDocument.getSelection();
  return selection !== null && !selection.isCollapsed && selection.toString().trim() !== "";
}

/** The translation drawn word by word: a tap on a word picks it for saving, a second tap lets it go. */
export const LiveTranslationWords = memo(function LiveTranslationWords({ view, onToggle }: { view: LiveWordSavingView; onToggle: (index: number) => void }) {
  const { scheme } = useTheme().kelvan;
  return (
    <>
      {view.pieces.map((piece, index) => {
        if (!piece.isWord) return piece.text;
        const selected = index === view.selectedIndex;
        const toggle = (event: MouseEvent) => {
          if (!selectingText(event.currentTarget)) onToggle(index);
        };
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key !== "Enter" && event.key !== " ") return;
          event.preventDefault();
          onToggle(index);
        };
        return (
          <Box
            component="span"
            key={index}
            role="button"
            tabIndex={0}
            aria-pressed={selected}
            data-testid={`live-translation-word-${index}`}
            onClick={toggle}
            onKeyDown={onKeyDown}
            sx={{
              cursor: "pointer",
              // A whole line high and at least 24 px wide, so a short word is still a target a finger hits.
              display: "inline-block",
              minWidth: 24,
              textAlign: "center",
              borderRadius: "4px",
              // Drawn inside the line box so picking a word never moves the text.
              boxShadow: selected ? `0 0 0 2px ${scheme.primary}` : "none",
              bgcolor: selected ? scheme.primaryContainer : "transparent",
              color: selected ? scheme.onPrimaryContainer : "inherit",
              "&:focus-visible": { outline: `2px solid ${scheme.primary}`, outlineOffset: "1px" },
            }}
          >
            {piece.text}
          </Box>
        );
      })}
    </>
  );
});

/** Under the translation while a word is picked: save it, or let it go; then how the saving went. */
export const LiveWordSaveBar = memo(function LiveWordSaveBar({ view, onSave, onDeselect }: { view: LiveWordSavingView; onSave: () => void; onDeselect: () => void }) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  const word = view.selectedWord;
  if (word === undefined) return null;
  const notice = view.notice;
  return (
    <Box data-testid="live-word-save-bar" sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5, minHeight: 40 }}>
      {notice && !notice.failed ? (
        <Box role="status" data-testid="live-word-save-status" data-failed="false" sx={{ display: "flex", alignItems: "center", gap: 0.75, flex: 1, minWidth: 0, color: scheme.primary }}>
          <CheckCircleOutlined fontSize="small" />
          <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>
            {notice.text}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0, gap: 0.5 }}>
          <Button
            variant="outlined"
            size="small"
            data-testid="live-save-word"
            disabled={view.saving}
            onClick={onSave}
            startIcon={view.saving ? <CircularProgress size={16} /> : <BookmarkAddOutlined />}
            sx={{ alignSelf: "flex-start", minHeight: 36, maxWidth: "100%", textAlign: "start", overflowWrap: "anywhere" }}
          >
            {strings.saveWordNamed(word)}
          </Button>
          {notice?.failed && (
            <Box role="status" data-testid="live-word-save-status" data-failed="true" sx={{ display: "flex", alignItems: "flex-start", gap: 0.75, color: scheme.error }}>
              <ErrorOutline fontSize="small" />
              <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>
                {notice.text}
              </Typography>
            </Box>
          )}
        </Box>
      )}
      <IconButton aria-label={strings.deselectWord} onClick={onDeselect} data-testid="live-deselect-word" sx={{ alignSelf: "flex-start" }}>
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
});
