import StyleOutlined from "@mui/icons-material/StyleOutlined";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect } from "react";
import { connectSavedWords } from "../../core/saved_words/saved_words_connection";
import type { AppBackendSession } from "../../core/app/app_backend_session";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useNavigator } from "../../ui/navigation/navigation_context";
import { useScreenState } from "../../ui/screen_state";
import { ReviewEntryState } from "./review_entry_state";
import { openWordReviewScreen } from "./word_review_screen";

export interface ReviewEntryButtonProps {
  readonly backend: AppBackendSession;
  /** Change it (for example after a word was saved) to count again. */
  readonly refreshKey?: number;
}

/** An app bar action that opens the word review, with the number of words to review now. */
export function ReviewEntryButton({ backend, refreshKey = 0 }: ReviewEntryButtonProps) {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const [state, snapshot] = useScreenState(() => new ReviewEntryState(() => connectSavedWords(backend)));
  useEffect(() => {
    void state.refresh();
  }, [state, refreshKey]);
  const open = async () => {
    await openWordReviewScreen(navigator, { backend });
    await state.refresh();
  };
  return (
    <Tooltip title={strings.reviewWordsTooltip}>
      <IconButton aria-label={strings.reviewWordsTooltip} color="inherit" size="large" onClick={() => void open()} data-testid="word-review-entry" data-due-count={snapshot.dueCount ?? 0}>
        {/* The badge keeps showing its last number while it fades out, so the count is read from the button. */}
        <Badge badgeContent={snapshot.dueCount ?? 0} color="secondary" max={999}>
          <StyleOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
