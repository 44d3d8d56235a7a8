import Save from "@mui/icons-material/Save";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useAppStrings } from "../app_strings_scope";

/** "Save settings", with a spinner in place of its icon while saving. */
export function SettingsSaveButton({ saving, onSave, testId }: { saving: boolean; onSave: () => void; testId: string }) {
  const strings = useAppStrings();
  return (
    <Button
      variant="contained"
      startIcon={saving ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : <Save />}
      disabled={saving}
      onClick={onSave}
      data-testid={testId}
    >
      {strings.saveSettings}
    </Button>
  );
}
