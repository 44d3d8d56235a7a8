import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { SettingsField } from "./settings_field";

export interface SelectOption {
  readonly value: string;
  readonly label: string;
  readonly testId?: string;
}

/** A labelled dropdown; a value it does not list shows no selection. */
export function SettingsSelect(props: {
  label: string;
  hint?: string;
  value: string;
  options: readonly SelectOption[];
  disabled?: boolean;
  testId: string;
  onChange: (value: string) => void;
}) {
  const listed = props.options.some((option) => option.value === props.value);
  return (
    <SettingsField
      label={props.label}
      hint={props.hint}
      control={
        <TextField
          select
          fullWidth
          value={listed ? props.value : ""}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": props.testId, "aria-label": props.label } }}
        >
          {props.options.map((option) => (
            <MenuItem key={option.value} value={option.value} data-testid={option.testId} sx={{ whiteSpace: "normal" }}>
              {option.label}
            </MenuItem>
          ))}
        </TextField>
      }
    />
  );
}

export function SettingsTextInput(props: {
  label: string;
  hint?: string;
  value: string;
  numeric?: boolean;
  testId: string;
  onChange: (text: string) => void;
}) {
  return (
    <SettingsField
      label={props.label}
      hint={props.hint}
      control={
        <TextField
          fullWidth
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": props.testId, "aria-label": props.label, ...(props.numeric ? { inputMode: "numeric" } : {}) } }}
        />
      }
    />
  );
}

export function SettingsSwitch(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  testId: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ alignItems: "flex-start", mx: 0, justifyContent: "space-between", gap: 1 }}
      labelPlacement="start"
      disabled={props.disabled}
      control={
        <Switch
          checked={props.checked}
          disabled={props.disabled}
          onChange={(_event, on) => props.onChange(on)}
          slotProps={{ input: { "data-testid": props.testId } as object }}
        />
      }
      label={
        // Long words (German compounds at a large text size) break rather than push the text off the screen.
        <Box sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
          <Typography variant="bodyLarge">{props.title}</Typography>
          <Typography variant="bodyMedium" color="text.secondary" component="div">
            {props.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}
