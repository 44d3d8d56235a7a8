/*
 * Draws a labelled input whose text the caller owns: an edit goes out through `onValueChange` and
 * stays only if it comes back as `value`. The field itself remembers just its focus, which
 * together with `value` picks the raised-label class.
 */
import { type InputHTMLAttributes, type ReactNode, useId, useState } from "react";

export interface LightTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "className" | "value" | "onChange"> {
  readonly label: string;
  readonly value: string;
  readonly onValueChange: (value: string) => void;
  readonly testId: string;
  /** A control at the end of the field (the password's show/hide button). */
  readonly end?: ReactNode;
}

/** MUI's small outlined text field: the label rests inside and moves onto the border when focused or filled. */
export function LightTextField({ label, value, onValueChange, testId, end, disabled, onFocus, onBlur, ...input }: LightTextFieldProps) {
  // Ties the label to its input, with a distinct id for each field on the page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Untrimmed, so a single space keeps the label raised after blur.
  const raised = focused || value !== "";
  const classes = ["k-field", raised && "k-field-raised", disabled && "k-field-disabled"].filter(Boolean).join(" ");
  return (
    <div className={classes}>
      <label className="k-field-label" htmlFor={id}>
        {label}
      </label>
      <div className={end === undefined ? "k-field-box" : "k-field-box k-field-box-end"}>
        <input
          id={id}
          className="k-field-input"
          data-testid={testId}
          value={value}
          disabled={disabled}
          onChange={(event) => onValueChange(event.target.value)}
          onFocus={(event) => {
            // The caller's handler is called from here, because left in `input` it would replace
            // this one in the later spread and `focused` would never change.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {end}
        <fieldset aria-hidden="true" className="k-field-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
