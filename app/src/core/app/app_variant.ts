/** Build variant of the app. */
export type AppVariant = "googlePlay" | "rustore";

/** "rustore" (trimmed) gives `rustore`; every other text gives `googlePlay`. */
export function parseAppVariant(text: string | undefined): AppVariant {
  return text?.trim() === "rustore" ? "rustore" : "googlePlay";
}
