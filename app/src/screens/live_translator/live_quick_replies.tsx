import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { type QuickReplyId, quickReplyIds, quickReplyTextsFor } from "../../core/i18n/quick_reply_texts";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface LiveQuickRepliesProps {
  readonly side: LiveSpeakerTurn;
  /** The language the chips are written in: the language of the side that taps them. */
  readonly language: string;
  /** Turned by 180° so that it faces the person across the phone. */
  readonly turned: boolean;
  readonly enabled: boolean;
  readonly onQuickReply: (side: LiveSpeakerTurn, id: QuickReplyId) => void;
}

/** One side's row of quick reply chips. */
export function LiveQuickReplies({ side, language, turned, enabled, onQuickReply }: LiveQuickRepliesProps) {
  const strings = useAppStrings();
  const texts = quickReplyTextsFor(language);
  return (
    <Box
      role="group"
      aria-label={strings.quickReplies}
      data-testid={`live-quick-replies-${side}`}
      sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, transform: turned ? "rotate(180deg)" : "none" }}
    >
      {quickReplyIds.map((id) => (
        <Chip
          key={id}
          label={texts.phrase(id)}
          variant="outlined"
          disabled={!enabled}
          onClick={() => onQuickReply(side, id)}
          data-testid={`live-quick-reply-${side}-${id}`}
        />
      ))}
    </Box>
  );
}
