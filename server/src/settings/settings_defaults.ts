import type { SettingsDocumentKind } from "../services/contracts";

export const appSettingsDefaults = (): Record<string, unknown> => ({ appLanguage: "ru" });

export type SettingsDefaults = Readonly<Record<SettingsDocumentKind, () => Record<string, unknown>>>;
