import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Cancel from "@mui/icons-material/Cancel";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import type { AppStrings } from "../../core/i18n/app_strings";
import { glossaryEntryText, maxGlossaryEntries, maxGlossaryEntryLength } from "@kelvan/contracts/glossary";
import type { GlossaryAddProblem, LiveGlossaryState } from "../../live/live_glossary_state";
import { useAppStrings } from "../../ui/app_strings_scope";

function problemText(strings: AppStrings, problem: GlossaryAddProblem): string {
  switch (problem) {
    case "duplicate":
      return strings.namesKeptDuplicate;
    case "tooLong":
      return strings.namesKeptTooLong(maxGlossaryEntryLength);
    case "full":
      return strings.namesKeptFull(maxGlossaryEntries);
  }
}

/** The app bar's way to the names kept, with how many there are. */
export function LiveGlossaryButton({ glossary }: { glossary: LiveGlossaryState }) {
  const strings = useAppStrings();
  const { entries } = useSyncExternalStore(glossary.subscribe, glossary.getSnapshot);
  return (
    <Tooltip title={strings.namesKeptTitle}>
      <IconButton aria-label={strings.namesKeptTitle} color="inherit" onClick={glossary.openEditor} data-testid="live-names-kept">
        <Badge badgeContent={entries.length} color="primary" data-testid="live-names-kept-count">
          <BadgeOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** Editor of the names kept: the names as chips, a field to add one, the limits in view. */
export function LiveGlossaryDialog({ glossary }: { glossary: LiveGlossaryState }) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  const { entries, draft, problem, editing } = useSyncExternalStore(glossary.subscribe, glossary.getSnapshot);
  const typedLength = glossaryEntryText(draft).length;
  const full = entries.length >= maxGlossaryEntries;
  const tooLong = typedLength > maxGlossaryEntryLength;
  const shownProblem = problem ?? (tooLong ? "tooLong" : full ? "full" : undefined);
  return (
    <Dialog open={editing} onClose={glossary.closeEditor} fullWidth maxWidth="xs" data-testid="live-names-kept-dialog" aria-labelledby="live-names-kept-title">
      <DialogTitle id="live-names-kept-title">{strings.namesKeptTitle}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
          {strings.namesKeptHint}
        </Typography>
        <Box
          component="form"
          onSubmit={(event) => {
            event.preventDefault();
            glossary.addDraft();
          }}
          sx={{ display: "flex", gap: 1, alignItems: "flex-start", pt: 0.5 }}
        >
          <TextField
            label={strings.namesKeptField}
            value={draft}
            onChange={(event) => glossary.setDraft(event.target.value)}
            size="small"
            fullWidth
            autoComplete="off"
            error={shownProblem !== undefined}
            helperText={shownProblem !== undefined ? problemText(strings, shownProblem) : `${typedLength} / ${maxGlossaryEntryLength}`}
            slotProps={{ htmlInput: { "data-testid": "live-names-kept-input", enterKeyHint: "done" }, formHelperText: { role: shownProblem ? "alert" : undefined } as object }}
          />
          <Button type="submit" variant="contained" disabled={full || tooLong || typedLength === 0} data-testid="live-names-kept-add" sx={{ minHeight: 40, flexShrink: 0 }}>
            {strings.namesKeptAdd}
          </Button>
        </Box>
        <Typography variant="labelLarge" data-testid="live-names-kept-total" sx={{ color: scheme.onSurfaceVariant }}>
          {strings.namesKeptCount(entries.length, maxGlossaryEntries)}
        </Typography>
        {entries.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
            {strings.namesKeptEmpty}
          </Typography>
        ) : (
          <Box component="ul" data-testid="live-names-kept-list" sx={{ display: "flex", flexWrap: "wrap", gap: 1, listStyle: "none", m: 0, p: 0 }}>
            {entries.map((entry, index) => (
              <li key={entry}>
                <Chip
                  label={entry}
                  data-testid={`live-names-kept-entry-${index}`}
                  onDelete={() => glossary.remove(entry)}
                  deleteIcon={<Cancel titleAccess={strings.removeName(entry)} data-testid={`live-names-kept-remove-${index}`} />}
                  sx={{ maxWidth: "100%" }}
                />
              </li>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={glossary.clear} disabled={entries.length === 0} data-testid="live-names-kept-clear" sx={{ mr: "auto" }}>
          {strings.namesKeptClear}
        </Button>
        <Button onClick={glossary.closeEditor} data-testid="live-names-kept-done">
          {strings.done}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
