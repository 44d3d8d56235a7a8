import { kelvanCornerRadius } from "../theme/build_kelvan_theme";

/** The colour and width of a border line. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/**
 * Styles for an outlined MUI input: all corners rounded 7.2 and the given border line, or none.
 * Pass as `sx` of an `OutlinedInput` or of a `TextField`'s input slot.
 */
export function kelvanInputBorder(side?: BorderSide) {
  return {
    borderRadius: `${kelvanCornerRadius}px`,
    "& .MuiOutlinedInput-notchedOutline": side ? { borderColor: side.color, borderWidth: side.width } : { border: "none" },
  } as const;
}
