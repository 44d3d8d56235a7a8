import ContentCopy from "@mui/icons-material/ContentCopy";
import DeleteSweep from "@mui/icons-material/DeleteSweep";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useAppStrings } from "./app_strings_scope";

export interface DebugLogPanelProps {
  readonly title: string;
  readonly lines: readonly string[];
  readonly testId?: string;
  /** Given, the expanded panel offers to copy the whole log. */
  readonly onCopy?: () => void;
  /** Given, the expanded panel offers to empty the log. */
  readonly onClear?: () => void;
}

/**
 * Room the chevron keeps from the control's edge: it turns half a turn on opening, and half-way its
 * corners sweep out by (√2 − 1) / 2 of its size (1.5rem), past the edge of a full-width control.
 */
const chevronTurnRoom = "0.32rem";

/** The processing log: collapsed at first; expanded, the lines as one selectable text. */
export function DebugLogPanel({ title, lines, testId, onCopy, onClear }: DebugLogPanelProps) {
  const strings = useAppStrings();
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: "transparent", "&::before": { display: "none" } }} data-testid={testId}>
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ pl: 0, pr: chevronTurnRoom }}>
        {/* A long word of a language breaks rather than pushing the chevron out at large text sizes. */}
        <Typography variant="titleMedium" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
          {title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0 }}>
        {(onCopy || onClear) && (
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 0.5, mb: 0.5 }}>
            {onCopy && (
              <IconButton size="small" aria-label={strings.copyDebugLog} title={strings.copyDebugLog} onClick={onCopy} data-testid={testId && `${testId}-copy`}>
                <ContentCopy fontSize="small" />
              </IconButton>
            )}
            {onClear && (
              <IconButton size="small" aria-label={strings.clearDebugLog} title={strings.clearDebugLog} onClick={onClear} data-testid={testId && `${testId}-clear`}>
                <DeleteSweep fontSize="small" />
              </IconButton>
            )}
          </Box>
        )}
        <Box
          sx={{ border: 1, borderColor: "divider", borderRadius: "8px", p: 1.5, maxHeight: 220, overflowY: "auto", userSelect: "text" }}
        >
          <Typography
            variant="bodyMedium"
            component="pre"
            data-testid={testId && `${testId}-text`}
            sx={{ m: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontFamily: "inherit", fontSize: 13 }}
          >
            {lines.join("\n")}
          </Typography>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
