import { mistralTranslationModel } from "../engines/mistral_models";
import type { SettingsDocumentKind } from "../services/contracts";

export const appSettingsDefaults = (): Record<string, unknown> => ({ appLanguage: "ru" });

export const learningTextSettingsDefaults = (): Record<string, unknown> => ({
  autoSaveStudiedTexts: false,
  sourceLanguage: "ru",
  targetLanguage: "en",
  translation: { provider: "mistral", model: mistralTranslationModel },
});

export type SettingsDefaults = Readonly<Record<SettingsDocumentKind, () => Record<string, unknown>>>;
