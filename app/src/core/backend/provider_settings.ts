import type { LiveSettings, SpeechToTextSettings, TextToSpeechSettings, TranslationSettings } from "@kelvan/contracts/settings_defaults";
import { standardLiveSettings } from "@kelvan/contracts/settings_defaults";
import type { EndOfTurnMode } from "@kelvan/contracts/settings_documents";

export type { EndOfTurnMode };

type SectionOptions = Omit<SpeechToTextSettings, "provider" | "model"> & Omit<TranslationSettings, "provider" | "model">;

/**
 * Provider and model of speech-to-text or translation, with that capability's
 * options from the live settings document (absent means the default).
 */
export type ModelProviderSettings = { readonly provider: string; readonly model: string } & Readonly<Partial<SectionOptions>>;

export type TextToSpeechProviderSettings = TextToSpeechSettings;

export interface ProviderSettingsUpdate {
  readonly saveDialogs?: boolean;
  readonly speechToText?: ModelProviderSettings;
  readonly translation?: ModelProviderSettings;
  readonly textToSpeech?: TextToSpeechProviderSettings;
}

const standard: LiveSettings = standardLiveSettings();

// The contract's standard settings, section by section.
export const defaultSpeechToTextSettings = standard.speechToText;
export const defaultTranslationSettings = standard.translation;
const defaultTextToSpeechSettings: TextToSpeechProviderSettings = standard.textToSpeech;

/** The live settings as edited on the device. */
export class ProviderSettings {
  constructor(
    readonly saveDialogs: boolean,
    readonly speechToText: ModelProviderSettings,
    readonly translation: ModelProviderSettings,
    readonly textToSpeech: TextToSpeechProviderSettings,
  ) {}

  static defaults(): ProviderSettings {
    return new ProviderSettings(false, defaultSpeechToTextSettings, defaultTranslationSettings, defaultTextToSpeechSettings);
  }
}

/** The settings with the given parts replaced whole. */
export function updatedProviderSettings(settings: ProviderSettings, update: ProviderSettingsUpdate): ProviderSettings {
  return new ProviderSettings(
    update.saveDialogs ?? settings.saveDialogs,
    update.speechToText ?? settings.speechToText,
    update.translation ?? settings.translation,
    update.textToSpeech ?? settings.textToSpeech,
  );
}

/** Keeps the settings being edited in memory. */
export class MemoryProviderSettingsRepository {
  constructor(private settings: ProviderSettings = ProviderSettings.defaults()) {}

  get current(): ProviderSettings {
    return this.settings;
  }

  update(update: ProviderSettingsUpdate): ProviderSettings {
    this.settings = updatedProviderSettings(this.settings, update);
    return this.settings;
  }
}
