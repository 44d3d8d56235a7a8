import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { memo } from "react";
import { type QuickReplyId, quickReplyIds, quickReplyTextsFor } from "../../core/i18n/quick_reply_texts";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import { useAppStrings } from "../../ui/app_strings_scope";

/** Height of one row of chips; the screen's fixed bands are measured with it. */
export const quickReplyRowPx = 32;

export interface LiveQuickRepliesProps {
  readonly side: LiveSpeakerTurn;
  /** The language the chips are written in: the language of the side that taps them. */
  readonly language: string;
  /** Turned by 180° so that it faces the person across the phone. */
  readonly turned: boolean;
  readonly enabled: boolean;
  readonly onQuickReply: (side: LiveSpeakerTurn, id: QuickReplyId) => void;
}

/** One side's row of quick reply chips: a single line that scrolls sideways when the chips are wider than the screen. */
export const LiveQuickReplies = memo(function LiveQuickReplies({ side, language, turned, enabled, onQuickReply }: LiveQuickRepliesProps) {
  const strings = useAppStrings();
  const texts = quickReplyTextsFor(language);
  return (
    <Box
      role="group"
      aria-label={strings.quickReplies}
      data-testid={`live-quick-replies-${side}`}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        height: quickReplyRowPx,
        overflowX: "auto",
        overflowY: "hidden",
        // A scroll bar would make the row taller than the band kept for it; touch scrolling needs none.
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        transform: turned ? "rotate(180deg)" : "none",
      }}
    >
      {quickReplyIds.map((id) => (
        <Chip
          key={id}
          label={texts.phrase(id)}
          variant="outlined"
          disabled={!enabled}
          onClick={() => onQuickReply(side, id)}
          sx={{ flexShrink: 0 }}
          data-testid={`live-quick-reply-${side}-${id}`}
        />
      ))}
    </Box>
  );
});
