import type { ButtonHTMLAttributes, ReactNode } from "react";

export interface LightButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "className" | "type"> {
  readonly variant?: "text" | "outlined" | "contained";
  readonly tone?: "primary" | "error";
  readonly startIcon?: ReactNode;
  readonly fullWidth?: boolean;
}

/** A button drawn like MUI's text, outlined and contained buttons of the app's theme. */
export function LightButton({ variant = "text", tone = "primary", startIcon, fullWidth = false, children, style, ...rest }: LightButtonProps) {
  const classes = ["k-button", variant !== "text" && `k-button-${variant}`, tone === "error" && "k-button-error"].filter(Boolean).join(" ");
  return (
    <button type="button" className={classes} style={fullWidth ? { width: "100%", ...style } : style} {...rest}>
      {startIcon !== undefined && <span className="k-button-start">{startIcon}</span>}
      {children}
    </button>
  );
}

/** A round button holding one icon; its name comes from `aria-label`. */
export function LightIconButton({
  size = "medium",
  edgeEnd = false,
  children,
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, "className" | "type"> & { size?: "medium" | "large"; edgeEnd?: boolean }) {
  const classes = ["k-icon-button", size === "large" && "k-icon-button-large", edgeEnd && "k-icon-button-edge-end", edgeEnd && size !== "large" && "k-icon-button-small-edge"];
  return (
    <button type="button" className={classes.filter(Boolean).join(" ")} {...rest}>
      {children}
    </button>
  );
}

/** The small turning circle a button shows while its operation runs. */
export function LightSpinner() {
  return (
    <span className="k-spinner" role="progressbar">
      <svg viewBox="22 22 44 44" width="18" height="18" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
