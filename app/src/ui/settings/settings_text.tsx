import Typography from "@mui/material/Typography";
import "../theme/kelvan_theme_augmentation";

const wrapping = { whiteSpace: "normal", overflowWrap: "anywhere" } as const;

/** The label above a settings control. */
export function SettingsFieldLabel({ text }: { text: string }) {
  return (
    <Typography variant="bodyLarge" component="div" color="text.primary" sx={wrapping}>
      {text}
    </Typography>
  );
}

/** A hint line below a settings control. */
export function SettingsHelperText({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" component="div" color="text.secondary" sx={wrapping}>
      {text}
    </Typography>
  );
}

/** The label of a dropdown entry: wraps rather than being cut. */
export function SettingsDropdownText({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ ...wrapping, display: "block", font: "inherit" }}>
      {text}
    </Typography>
  );
}
