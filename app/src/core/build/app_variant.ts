/** Build variant of the app; `rustore` speaks Russian only. */
export type AppVariant = "googlePlay" | "rustore";

/** Reads a variant from a build constant: "rustore" (trimmed) is RuStore, everything else Google Play. */
export function parseAppVariant(text: string | undefined): AppVariant {
  return text?.trim() === "rustore" ? "rustore" : "googlePlay";
}
