import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import type { AppUpdateState } from "../core/app_update/app_update_state";
import { useAppStrings } from "./app_strings_scope";

/** The offer to reload into a newly deployed version. */
export function AppUpdatePrompt({ state }: { state: AppUpdateState }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const strings = useAppStrings();
  return (
    <Snackbar
      open={snapshot.offered}
      message={strings.appUpdateReady}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") state.dismiss();
      }}
      data-testid="app-update-prompt"
      action={
        <Button color="inherit" size="small" disabled={snapshot.applying} onClick={() => void state.accept()} data-testid="app-update-reload">
          {strings.appUpdateReload}
        </Button>
      }
    />
  );
}
