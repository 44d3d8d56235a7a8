import { isJsonObject, type JsonObject } from "../backend/json_fields";
import {
  type CatalogLanguage,
  type ModelCapabilityOption,
  ProviderCatalog,
  type ProviderOption,
  type TranslationPairOption,
  type UnavailableProviderModel,
  type VoiceInput,
} from "./provider_catalog";

// The catalogue is read leniently: malformed entries are skipped, a list of the
// wrong type counts as empty, so one bad entry never costs the whole catalogue.

interface ProviderDefinition {
  readonly label: string;
  readonly enabled: boolean;
}

type CapabilityKind = "speechToText" | "translation" | "textToSpeech";

function arrayOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function objectsOf(value: unknown): JsonObject[] {
  return arrayOf(value).filter(isJsonObject);
}

/** The trimmed text when the value is a non-blank string. */
function nonBlank(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function stringOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function nonBlankStrings(value: unknown): string[] {
  return arrayOf(value).flatMap((item) => nonBlank(item) ?? []);
}

/**
 * "supportedPairs" of a capability entry, as a spread: nothing when it is not an array (the model
 * then takes every pair of its codes); entries without both codes are skipped.
 */
function pairsOf(entry: JsonObject): { supportedPairs?: TranslationPairOption[] } {
  const value = entry["supportedPairs"];
  if (!Array.isArray(value)) return {};
  const supportedPairs = objectsOf(value).flatMap((pair): TranslationPairOption[] => {
    const sourceLanguage = nonBlank(pair["sourceLanguage"]);
    const targetLanguage = nonBlank(pair["targetLanguage"]);
    if (sourceLanguage === undefined || targetLanguage === undefined) return [];
    const pivotLanguage = nonBlank(pair["pivotLanguage"]);
    return [pivotLanguage === undefined ? { sourceLanguage, targetLanguage } : { sourceLanguage, targetLanguage, pivotLanguage }];
  });
  return { supportedPairs };
}

const voiceInputs = new Set<string>(["voiceId", "referenceAudio"] satisfies VoiceInput[]);

/**
 * What a capability entry says its model can do, as a spread: each field only where the entry has
 * it in the right shape; unknown voice inputs are skipped.
 */
function modelAbilitiesOf(entry: JsonObject): Partial<ModelCapabilityOption> {
  const delay = entry["streamingDelayMs"];
  const inputs = entry["voiceInputs"];
  return {
    ...(typeof entry["turnDetection"] === "boolean" ? { turnDetection: entry["turnDetection"] } : {}),
    ...(isJsonObject(delay) && Number.isFinite(delay["min"]) && Number.isFinite(delay["max"])
      ? { streamingDelayMs: { min: delay["min"] as number, max: delay["max"] as number } }
      : {}),
    ...(Array.isArray(inputs) ? { voiceInputs: inputs.filter((input): input is VoiceInput => typeof input === "string" && voiceInputs.has(input)) } : {}),
    ...(typeof entry["voiceRequired"] === "boolean" ? { voiceRequired: entry["voiceRequired"] } : {}),
  };
}

function capabilityOf(entry: JsonObject, provider: string, model: string): ModelCapabilityOption {
  return { provider, model, supportedLanguageCodes: nonBlankStrings(entry["supportedLanguageCodes"]), ...pairsOf(entry), ...modelAbilitiesOf(entry) };
}

/** The catalogue as the backend's "/api/catalog" answer gives it. */
export function providerCatalogFromBackendJson(json: JsonObject): ProviderCatalog {
  const definitions = new Map<string, ProviderDefinition>();
  for (const entry of objectsOf(json["providers"])) {
    const id = nonBlank(entry["id"]);
    if (id === undefined || definitions.has(id)) continue;
    definitions.set(id, { label: nonBlank(entry["label"]) ?? id, enabled: entry["enabled"] !== false });
  }
  const capabilities = isJsonObject(json["capabilities"]) ? json["capabilities"] : {};
  const read = (kind: CapabilityKind) => backendCapabilities(capabilities[kind], definitions);
  const speechToText = read("speechToText");
  const translation = read("translation");
  const textToSpeech = read("textToSpeech");
  return new ProviderCatalog({
    languages: readLanguages(json["languages"]),
    speechToTextProviders: providersForCapabilities(speechToText, definitions, false),
    translationProviders: providersForCapabilities(translation, definitions, false),
    textToSpeechProviders: providersForCapabilities(textToSpeech, definitions, true),
    speechToTextCapabilities: speechToText,
    translationCapabilities: translation,
    textToSpeechCapabilities: textToSpeech,
    unavailableProviderModels: readUnavailableModels(json["unavailableProviderModels"]),
  });
}

function backendCapabilities(value: unknown, definitions: ReadonlyMap<string, ProviderDefinition>): ModelCapabilityOption[] {
  const capabilities: ModelCapabilityOption[] = [];
  for (const entry of objectsOf(value)) {
    if (entry["enabled"] === false) continue;
    const provider = nonBlank(entry["provider"]);
    const model = nonBlank(entry["model"]);
    if (provider === undefined || model === undefined) continue;
    if (definitions.get(provider)?.enabled === false) continue;
    capabilities.push(capabilityOf(entry, provider, model));
  }
  return capabilities;
}

const modelsNeverListed = new Set(["none", "default"]);
const speechOutputProvidersWithoutModels = new Set(["none", "system"]);

/** Providers in order of their first entry, each with its distinct models. */
function providersForCapabilities(
  capabilities: readonly ModelCapabilityOption[],
  definitions: ReadonlyMap<string, Pick<ProviderDefinition, "label">>,
  isSpeechOutput: boolean,
): ProviderOption[] {
  const models = new Map<string, string[]>();
  for (const { provider, model } of capabilities) {
    let list = models.get(provider);
    if (list === undefined) models.set(provider, (list = []));
    if (modelsNeverListed.has(model) || list.includes(model)) continue;
    if (isSpeechOutput && speechOutputProvidersWithoutModels.has(provider)) continue;
    list.push(model);
  }
  return [...models].map(([provider, list]) => ({
    provider,
    label: definitions.get(provider)?.label ?? provider,
    models: list,
  }));
}

function readLanguages(value: unknown): CatalogLanguage[] {
  const languages: CatalogLanguage[] = [];
  for (const entry of objectsOf(value)) {
    const code = nonBlank(entry["code"]);
    const labelsValue = entry["labels"];
    if (code === undefined || !isJsonObject(labelsValue)) continue;
    const labels: Record<string, string> = {};
    for (const [key, label] of Object.entries(labelsValue)) {
      if (typeof label === "string" || typeof label === "number" || typeof label === "boolean") labels[key] = String(label);
    }
    const direction = entry["direction"];
    languages.push(typeof direction === "string" ? { code, labels, direction } : { code, labels });
  }
  return languages;
}

function readUnavailableModels(value: unknown): UnavailableProviderModel[] {
  return objectsOf(value)
    .map((entry) => ({
      provider: stringOrEmpty(entry["provider"]),
      requestedModel: stringOrEmpty(entry["requestedModel"]),
      analogueModel: stringOrEmpty(entry["analogueModel"]),
      reason: stringOrEmpty(entry["reason"]),
    }))
    .filter((entry) => entry.provider !== "" && entry.requestedModel !== "" && entry.reason !== "");
}

/** The form kept in the device cache. */
export function providerCatalogToCacheJson(catalog: ProviderCatalog): JsonObject {
  const providers = (options: readonly ProviderOption[]) =>
    options.map((option) => ({ provider: option.provider, label: option.label, models: [...option.models] }));
  const capabilities = (options: readonly ModelCapabilityOption[]) =>
    options.map((option) => ({
      provider: option.provider,
      model: option.model,
      supportedLanguageCodes: [...option.supportedLanguageCodes],
      ...(option.supportedPairs ? { supportedPairs: option.supportedPairs.map((pair) => ({ ...pair })) } : {}),
      ...(option.turnDetection === undefined ? {} : { turnDetection: option.turnDetection }),
      ...(option.streamingDelayMs ? { streamingDelayMs: { ...option.streamingDelayMs } } : {}),
      ...(option.voiceInputs ? { voiceInputs: [...option.voiceInputs] } : {}),
      ...(option.voiceRequired === undefined ? {} : { voiceRequired: option.voiceRequired }),
    }));
  return {
    languages: catalog.languages.map((language) =>
      language.direction === undefined
        ? { code: language.code, labels: { ...language.labels } }
        : { code: language.code, labels: { ...language.labels }, direction: language.direction },
    ),
    speechToTextProviders: providers(catalog.speechToTextProviders),
    translationProviders: providers(catalog.translationProviders),
    textToSpeechProviders: providers(catalog.textToSpeechProviders),
    speechToTextCapabilities: capabilities(catalog.speechToTextCapabilities),
    translationCapabilities: capabilities(catalog.translationCapabilities),
    textToSpeechCapabilities: capabilities(catalog.textToSpeechCapabilities),
    unavailableProviderModels: catalog.unavailableProviderModels.map((entry) => ({
      provider: entry.provider,
      requestedModel: entry.requestedModel,
      analogueModel: entry.analogueModel,
      reason: entry.reason,
    })),
  };
}

/** The catalogue back from its cache form. */
export function providerCatalogFromCacheJson(json: JsonObject): ProviderCatalog {
  const providers = (value: unknown): ProviderOption[] =>
    objectsOf(value).flatMap((entry) => {
      const provider = nonBlank(entry["provider"]);
      if (provider === undefined) return [];
      return [{ provider, label: nonBlank(entry["label"]) ?? provider, models: nonBlankStrings(entry["models"]) }];
    });
  const capabilities = (value: unknown): ModelCapabilityOption[] =>
    objectsOf(value).flatMap((entry) => {
      const provider = nonBlank(entry["provider"]);
      const model = nonBlank(entry["model"]);
      if (provider === undefined || model === undefined) return [];
      return [capabilityOf(entry, provider, model)];
    });
  return new ProviderCatalog({
    languages: readLanguages(json["languages"]),
    speechToTextProviders: providers(json["speechToTextProviders"]),
    translationProviders: providers(json["translationProviders"]),
    textToSpeechProviders: providers(json["textToSpeechProviders"]),
    speechToTextCapabilities: capabilities(json["speechToTextCapabilities"]),
    translationCapabilities: capabilities(json["translationCapabilities"]),
    textToSpeechCapabilities: capabilities(json["textToSpeechCapabilities"]),
    unavailableProviderModels: readUnavailableModels(json["unavailableProviderModels"]),
  });
}
