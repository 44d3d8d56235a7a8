import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Box from "@mui/material/Box";
import { useId } from "react";
import { FieldHeaderWithInfo } from "./field_header_with_info";

export interface RecordingChoiceItem {
  readonly value: string;
  readonly label: string;
}

export interface CompactRecordingDropdownProps {
  readonly label: string;
  readonly info: string;
  readonly infoTestId: string;
  readonly testId: string;
  /** Never empty; a value not among them shows as the first. */
  readonly items: readonly RecordingChoiceItem[];
  readonly value: string;
  readonly enabled: boolean;
  readonly onChange: (value: string) => void;
}

/** One recording choice: its header with an explanation over a dense dropdown. */
export function CompactRecordingDropdown(props: CompactRecordingDropdownProps) {
  const labelId = useId();
  const shown = props.items.some((item) => item.value === props.value) ? props.value : props.items[0]!.value;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0 }}>
      <FieldHeaderWithInfo label={props.label} labelId={labelId} info={props.info} infoTestId={props.infoTestId} />
      <Select
        size="small"
        fullWidth
        value={shown}
        disabled={!props.enabled}
        onChange={(event) => props.onChange(event.target.value)}
        inputProps={{ "data-testid": props.testId }}
        labelId={labelId}
        sx={{ fontSize: 14, "& .MuiSelect-select": { py: 0.75, overflow: "hidden", textOverflow: "ellipsis" } }}
      >
        {props.items.map((item) => (
          <MenuItem key={item.value} value={item.value} data-testid={`${props.testId}-${item.value}`} sx={{ fontSize: 14 }}>
            {item.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
