/**
 * The texts of the first screen (home with its account panel and the update offer), including every
 * failure its account block can report. They ship in a small table per language that the first
 * screen waits for; the rest of a language's catalogue follows once home has painted.
 */
const firstScreenPrefixes = ["account", "authorization", "appUpdate", "backend", "failure", "signIn"];
export const firstScreenIds: ReadonlySet<string> = new Set([
  "chooseMode",
  "consentAnd",
  "deleteAccount",
  "deleteAccountTitle",
  "deleteAccountWarning",
  "incorrectEmailOrPassword",
  "invalidEmailCode",
  "learningModeSubtitle",
  "learningModeTitle",
  "legalInfoTitle",
  "liveModeSubtitle",
  "liveModeTitle",
  "passwordTooCommon",
  "settingsTooltip",
]);

export function isFirstScreenMessage(id: string): boolean {
  return firstScreenIds.has(id) || firstScreenPrefixes.some((prefix) => id.startsWith(prefix));
}

/** The first screen's part of a catalogue. */
export function firstScreenPart(messages: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(messages).filter(([id]) => isFirstScreenMessage(id)));
}
