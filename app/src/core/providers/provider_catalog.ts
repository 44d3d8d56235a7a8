import { languageName } from "../i18n/language_name";
import type { ModelProviderSettings } from "../backend/provider_settings";

export interface CatalogLanguage {
  readonly code: string;
  /** Display names by UI language code. */
  readonly labels: Readonly<Record<string, string>>;
  readonly direction?: string;
}

export interface ProviderOption {
  readonly provider: string;
  readonly label: string;
  readonly models: readonly string[];
}

/** One direction a translation model offers; `pivotLanguage` when the backend goes through a third language. */
export interface TranslationPairOption {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly pivotLanguage?: string;
}

/** How a speech output model is told which voice to use. */
export type VoiceInput = "voiceId" | "referenceAudio";

/** What one model can do, as the catalogue says; the app asks for these rather than for a vendor. */
export interface ModelCapabilityOption {
  readonly provider: string;
  readonly model: string;
  readonly supportedLanguageCodes: readonly string[];
  /** Translation models with fixed pairs only: the directions offered. Absent: every pair of the codes. */
  readonly supportedPairs?: readonly TranslationPairOption[];
  /** Speech to text: the recogniser tells by itself when the speaker has finished. */
  readonly turnDetection?: boolean;
  /** Speech to text: the streaming delay range the recogniser accepts, where it has one. */
  readonly streamingDelayMs?: { readonly min: number; readonly max: number };
  /** Speech output: how a voice is chosen; empty when the language picks it. */
  readonly voiceInputs?: readonly VoiceInput[];
  /** Speech output: it speaks only with one of its voice inputs (a voice id or the speaker's recording). */
  readonly voiceRequired?: boolean;
}

/** A requested model the backend currently replaces by an analogue. */
export interface UnavailableProviderModel {
  readonly provider: string;
  readonly requestedModel: string;
  readonly analogueModel: string;
  readonly reason: string;
}

export interface CatalogLanguageOption {
  readonly code: string;
  readonly label: string;
}

/** Providers, models and languages the backend offers. */
export interface ProviderCatalogFields {
  readonly languages: readonly CatalogLanguage[];
  readonly speechToTextProviders: readonly ProviderOption[];
  readonly translationProviders: readonly ProviderOption[];
  readonly textToSpeechProviders: readonly ProviderOption[];
  readonly speechToTextCapabilities: readonly ModelCapabilityOption[];
  readonly translationCapabilities: readonly ModelCapabilityOption[];
  readonly textToSpeechCapabilities: readonly ModelCapabilityOption[];
  readonly unavailableProviderModels: readonly UnavailableProviderModel[];
}

export class ProviderCatalog implements ProviderCatalogFields {
  declare readonly languages: readonly CatalogLanguage[];
  declare readonly speechToTextProviders: readonly ProviderOption[];
  declare readonly translationProviders: readonly ProviderOption[];
  declare readonly textToSpeechProviders: readonly ProviderOption[];
  declare readonly speechToTextCapabilities: readonly ModelCapabilityOption[];
  declare readonly translationCapabilities: readonly ModelCapabilityOption[];
  declare readonly textToSpeechCapabilities: readonly ModelCapabilityOption[];
  declare readonly unavailableProviderModels: readonly UnavailableProviderModel[];

  constructor(fields: ProviderCatalogFields) {
    Object.assign(this, fields);
  }

  speechToTextModelsFor(provider: string): readonly string[] {
    return modelsOf(this.speechToTextProviders, provider);
  }

  translationModelsFor(provider: string): readonly string[] {
    return modelsOf(this.translationProviders, provider);
  }

  textToSpeechModelsFor(provider: string): readonly string[] {
    return modelsOf(this.textToSpeechProviders, provider);
  }

  speechToTextLanguageCodesFor(settings: ProviderModel): readonly string[] {
    return languageCodesOf(this.speechToTextCapabilities, settings);
  }

  translationLanguageCodesFor(settings: ProviderModel): readonly string[] {
    return languageCodesOf(this.translationCapabilities, settings);
  }

  textToSpeechLanguageCodesFor(settings: ProviderModel): readonly string[] {
    return languageCodesOf(this.textToSpeechCapabilities, settings);
  }

  /** The speech output model's entry (the provider's first when no model is given); undefined when not listed. */
  textToSpeechCapabilityFor(settings: ProviderModel): ModelCapabilityOption | undefined {
    return capabilityOf(this.textToSpeechCapabilities, settings);
  }

  /** Whether the translation model takes a text from one language to the other (directly or through a pivot). */
  translatesPair(settings: ProviderModel, sourceLanguage: string, targetLanguage: string): boolean {
    const match = capabilityOf(this.translationCapabilities, settings);
    if (!match) return false;
    if (match.supportedPairs) return match.supportedPairs.some((p) => p.sourceLanguage === sourceLanguage && p.targetLanguage === targetLanguage);
    return match.supportedLanguageCodes.includes(sourceLanguage) && match.supportedLanguageCodes.includes(targetLanguage);
  }

  /** The model's codes, other than the source, that a text in the source language can be translated into. */
  translationTargetCodesFor(settings: ProviderModel, sourceLanguage: string): readonly string[] {
    return this.translationLanguageCodesFor(settings).filter((code) => code !== sourceLanguage && this.translatesPair(settings, sourceLanguage, code));
  }

  /**
   * Catalogue languages among the codes first, in catalogue order and labelled
   * for the app language (else "en", else "ru", else the code); then the other
   * codes in the given order, labelled by the code.
   */
  localizedLanguageOptionsForCodes(codes: Iterable<string>, appLanguage: string): CatalogLanguageOption[] {
    const wanted = new Set<string>();
    for (const code of codes) if (code.trim() !== "") wanted.add(code);
    const options: CatalogLanguageOption[] = [];
    const placed = new Set<string>();
    for (const language of this.languages) {
      if (!wanted.has(language.code) || placed.has(language.code)) continue;
      placed.add(language.code);
      options.push({ code: language.code, label: languageLabel(language, appLanguage) });
    }
    for (const code of wanted) {
      if (!placed.has(code)) options.push({ code, label: languageName(code, appLanguage) });
    }
    return options;
  }

  /** Languages both recognised by the speech-to-text model and translated by the translation model. */
  liveLanguageOptions(appLanguage: string, speechToText: ProviderModel, translation: ProviderModel): CatalogLanguageOption[] {
    const translated = new Set(this.translationLanguageCodesFor(translation));
    const spoken = this.speechToTextLanguageCodesFor(speechToText).filter((code) => translated.has(code));
    return this.localizedLanguageOptionsForCodes(spoken, appLanguage);
  }

  translationLanguageOptions(appLanguage: string, translation: ProviderModel): CatalogLanguageOption[] {
    return this.localizedLanguageOptionsForCodes(this.translationLanguageCodesFor(translation), appLanguage);
  }
}

/** What the language queries need of provider settings; a blank or absent model matches any. */
export type ProviderModel = Pick<ModelProviderSettings, "provider"> & { readonly model?: string };

function modelsOf(options: readonly ProviderOption[], provider: string): readonly string[] {
  return options.find((option) => option.provider === provider)?.models ?? [];
}

function capabilityOf(capabilities: readonly ModelCapabilityOption[], settings: ProviderModel): ModelCapabilityOption | undefined {
  const model = settings.model?.trim() ?? "";
  return capabilities.find((capability) => capability.provider === settings.provider && (model === "" || capability.model === model));
}

function languageCodesOf(capabilities: readonly ModelCapabilityOption[], settings: ProviderModel): readonly string[] {
  return capabilityOf(capabilities, settings)?.supportedLanguageCodes ?? [];
}

function languageLabel(language: CatalogLanguage, appLanguage: string): string {
  for (const key of [appLanguage, "en", "ru"]) {
    const label = language.labels[key];
    if (label !== undefined && label.trim() !== "") return label;
  }
  return languageName(language.code, appLanguage);
}
