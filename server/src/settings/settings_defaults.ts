import type { SettingsDocumentKind } from "../services/contracts";

export type SettingsDefaults = Readonly<Record<SettingsDocumentKind, () => Record<string, unknown>>>;
