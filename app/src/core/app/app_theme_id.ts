/** The themes the user can choose, in selector order; each value is also its stored id. */
export const appThemeIds = ["classic", "bright", "strict"] as const;

export type AppThemeId = (typeof appThemeIds)[number];

/** A stored theme id: trimmed and matched exactly; anything else is `classic`. */
export function parseAppThemeId(value: unknown): AppThemeId {
  if (typeof value !== "string") return "classic";
  const trimmed = value.trim();
  return appThemeIds.find((id) => id === trimmed) ?? "classic";
}
