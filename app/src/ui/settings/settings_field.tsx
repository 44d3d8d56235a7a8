import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { SettingsFieldLabel, SettingsHelperText } from "./settings_text";

/** A labelled settings control with an optional hint below it. */
export function SettingsField({ label, control, hint }: { label: string; control: ReactNode; hint?: string }) {
  const hintText = hint?.trim() ? hint : undefined;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <SettingsFieldLabel text={label} />
      <Box sx={{ mt: 0.5 }}>{control}</Box>
      {hintText && (
        <Box sx={{ mt: 0.5 }}>
          <SettingsHelperText text={hintText} />
        </Box>
      )}
    </Box>
  );
}
