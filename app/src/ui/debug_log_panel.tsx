import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** The processing log: collapsed at first; expanded, the lines as one selectable text. */
export function DebugLogPanel({ title, lines, testId }: { title: string; lines: readonly string[]; testId?: string }) {
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: "transparent", "&::before": { display: "none" } }} data-testid={testId}>
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
        <Typography variant="titleMedium">{title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0 }}>
        <Box
          sx={{ border: 1, borderColor: "divider", borderRadius: "8px", p: 1.5, maxHeight: 220, overflowY: "auto", userSelect: "text" }}
        >
          <Typography variant="bodyMedium" component="pre" sx={{ m: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontFamily: "inherit", fontSize: 13 }}>
            {lines.join("\n")}
          </Typography>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
