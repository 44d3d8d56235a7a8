import type { ProviderCatalog, ProviderOption } from "../../core/providers/provider_catalog";
import { type ProviderSettings, updatedProviderSettings } from "../../core/backend/provider_settings";

/** Every list of providers is needed before settings can be measured against a catalogue. */
export function isUsableCatalog(catalog: ProviderCatalog | undefined): catalog is ProviderCatalog {
  return (
    catalog !== undefined &&
    catalog.speechToTextProviders.length > 0 &&
    catalog.translationProviders.length > 0 &&
    catalog.textToSpeechProviders.length > 0
  );
}

function selectedProvider(options: readonly ProviderOption[], provider: string): string {
  return options.some((option) => option.provider === provider) ? provider : (options[0]?.provider ?? provider);
}

/** Keeps a listed model; else the first listed; a provider without models keeps what it had. */
export function selectedModelForProvider(models: readonly string[], model: string): string {
  return models.includes(model) ? model : (models[0] ?? model);
}

export function selectedNullableModelForProvider(models: readonly string[], model: string | undefined): string | undefined {
  if (models.length === 0) return model;
  return model !== undefined && models.includes(model) ? model : models[0];
}

/** Providers and models the catalogue no longer offers become its first ones; all else stays. */
export function coerceSettingsForCatalog(settings: ProviderSettings, catalog: ProviderCatalog): ProviderSettings {
  const sttProvider = selectedProvider(catalog.speechToTextProviders, settings.speechToText.provider);
  const translationProvider = selectedProvider(catalog.translationProviders, settings.translation.provider);
  const ttsProvider = selectedProvider(catalog.textToSpeechProviders, settings.textToSpeech.provider);
  return updatedProviderSettings(settings, {
    speechToText: {
      ...settings.speechToText,
      provider: sttProvider,
      model: selectedModelForProvider(catalog.speechToTextModelsFor(sttProvider), settings.speechToText.model),
    },
    translation: {
      ...settings.translation,
      provider: translationProvider,
      model: selectedModelForProvider(catalog.translationModelsFor(translationProvider), settings.translation.model),
    },
    textToSpeech: {
      ...settings.textToSpeech,
      provider: ttsProvider,
      model: selectedNullableModelForProvider(catalog.textToSpeechModelsFor(ttsProvider), settings.textToSpeech.model),
    },
  });
}
