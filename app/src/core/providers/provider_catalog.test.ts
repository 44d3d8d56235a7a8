import { describe, expect, it } from "vitest";
import { catalogAnswer } from "../../../test/fixtures/catalog_answer";
import { providerCatalogFromBackendJson, providerCatalogFromCacheJson, providerCatalogToCacheJson } from "./provider_catalog_json";

const catalog = providerCatalogFromBackendJson(catalogAnswer);

describe("reading the backend catalogue", () => {
  it("keeps only usable capability entries and derives the provider lists", () => {
    expect(catalog.speechToTextCapabilities.map((c) => `${c.provider}/${c.model}`)).toEqual(["mistral/voxtral", "pocketsphinx/en-us"]);
    expect(catalog.translationCapabilities.map((c) => `${c.provider}/${c.model}`)).toEqual([
      "mistral/a",
      "mistral/a",
      "openrouter/default",
      "apertium/eng-spa",
    ]);
    expect(catalog.translationProviders).toEqual([
      { provider: "mistral", label: "Mistral AI", models: ["a"] },
      { provider: "openrouter", label: "openrouter", models: [] },
      { provider: "apertium", label: "apertium", models: ["eng-spa"] },
    ]);
    expect(catalog.textToSpeechProviders).toEqual([
      { provider: "system", label: "system", models: [] },
      { provider: "none", label: "none", models: [] },
      { provider: "mistral", label: "Mistral AI", models: ["voxtral-tts"] },
    ]);
    expect(catalog.speechToTextCapabilities[0]!.supportedLanguageCodes).toEqual(["en", "ru", "fr", "de"]);
    expect(catalog.translationCapabilities[3]!.supportedLanguageCodes).toEqual([]);
  });

  it.each([
    ["a recogniser that ends turns, with its delay range", { turnDetection: true, streamingDelayMs: { min: 240, max: 2400 } }, { turnDetection: true, streamingDelayMs: { min: 240, max: 2400 } }],
    ["a voice taking a voice id or a recording, unknown inputs skipped", { voiceInputs: ["voiceId", "hum", 3, "referenceAudio"], voiceRequired: true }, { voiceInputs: ["voiceId", "referenceAudio"], voiceRequired: true }],
    ["a voice the language picks", { voiceInputs: [], voiceRequired: false }, { voiceInputs: [], voiceRequired: false }],
    ["fields of the wrong shape", { turnDetection: "yes", streamingDelayMs: { min: 240 }, voiceInputs: "voiceId", voiceRequired: 1 }, {}],
    ["an entry of an older server, without any", {}, {}],
  ])("reads what a model can do: %s", (_case, fields, abilities) => {
    const read = providerCatalogFromBackendJson({ capabilities: { textToSpeech: [{ provider: "p", model: "m", supportedLanguageCodes: ["en"], ...fields }] } });
    const expected = { provider: "p", model: "m", supportedLanguageCodes: ["en"], ...abilities };
    expect(read.textToSpeechCapabilities).toEqual([expected]);
    expect(read.textToSpeechCapabilityFor({ provider: "p" })).toEqual(expected);
    const cached = providerCatalogFromCacheJson(JSON.parse(JSON.stringify(providerCatalogToCacheJson(read))) as Record<string, unknown>);
    expect(cached.textToSpeechCapabilities).toEqual([expected]);
  });

  it("drops languages without code or labels, and unavailable models missing a key text", () => {
    expect(catalog.languages.map((language) => language.code)).toEqual(["ru", "en", "fr", "de"]);
    expect(catalog.languages[1]).toEqual({ code: "en", labels: { en: "English", fr: "Anglais" }, direction: "ltr" });
    expect(catalog.unavailableProviderModels).toEqual([
      { provider: "mistral", requestedModel: "big", analogueModel: "small", reason: "overloaded" },
      { provider: "mistral", requestedModel: "big", analogueModel: "", reason: "maintenance" },
    ]);
  });

  it.each([
    ["lists of the wrong type", { providers: {}, capabilities: [], languages: "x", unavailableProviderModels: 1 }],
    ["capability kinds of the wrong type", { capabilities: { speechToText: {}, translation: "x", textToSpeech: null } }],
    ["an empty object", {}],
  ])("reads %s as empty", (_name, json) => {
    const empty = providerCatalogFromBackendJson(json);
    expect([empty.languages, empty.speechToTextProviders, empty.translationCapabilities, empty.textToSpeechProviders]).toEqual([[], [], [], []]);
  });
});

describe("catalogue queries", () => {
  it("lists the models of the first option with the provider", () => {
    expect(catalog.translationModelsFor("mistral")).toEqual(["a"]);
    expect(catalog.speechToTextModelsFor("unknown")).toEqual([]);
    expect(catalog.textToSpeechModelsFor("system")).toEqual([]);
  });

  it("takes the codes of the first entry matching provider and model, any model when none is named", () => {
    expect(catalog.translationLanguageCodesFor({ provider: "mistral", model: "a" })).toEqual(["en", "ru", "fr", "es"]);
    expect(catalog.translationLanguageCodesFor({ provider: "openrouter", model: "" })).toEqual(["en", "de"]);
    expect(catalog.textToSpeechLanguageCodesFor({ provider: "mistral" })).toEqual(["en", "fr"]);
    expect(catalog.translationLanguageCodesFor({ provider: "mistral", model: "b" })).toEqual([]);
  });

  it("labels languages for the app language, then en, then ru, then their name; unknown codes last", () => {
    expect(catalog.localizedLanguageOptionsForCodes(["zz", "fr", " ", "de", "en", "ru", "zz"], "fr")).toEqual([
      { code: "ru", label: "Russian" },
      { code: "en", label: "Anglais" },
      { code: "fr", label: "Французский" },
      { code: "de", label: "Allemand" },
      { code: "zz", label: "zz" },
    ]);
  });

  it("offers live languages both recognised and translated", () => {
    const options = catalog.liveLanguageOptions("ru", { provider: "mistral", model: "voxtral" }, { provider: "mistral", model: "a" });
    expect(options).toEqual([
      { code: "ru", label: "Русский" },
      { code: "en", label: "English" },
      { code: "fr", label: "Французский" },
    ]);
    expect(catalog.translationLanguageOptions("en", { provider: "openrouter", model: "default" }).map((o) => o.code)).toEqual(["en", "de"]);
  });
});

describe("translation pairs", () => {
  const withPairs = providerCatalogFromBackendJson({
    capabilities: {
      translation: [
        {
          provider: "apertium",
          model: "apertium",
          supportedLanguageCodes: ["en", "es", "fr"],
          supportedPairs: [
            { sourceLanguage: "en", targetLanguage: "es" },
            { sourceLanguage: "en", targetLanguage: "fr", pivotLanguage: "es" },
            { sourceLanguage: "es", targetLanguage: " " },
            "es>en",
          ],
        },
        { provider: "mistral", model: "a", supportedLanguageCodes: ["en", "fr"], supportedPairs: "all" },
      ],
    },
  });
  const apertium = { provider: "apertium", model: "apertium" };

  it("reads the directions of a model with fixed pairs, pivots kept, malformed entries skipped", () => {
    expect(withPairs.translationCapabilities[0]!.supportedPairs).toEqual([
      { sourceLanguage: "en", targetLanguage: "es" },
      { sourceLanguage: "en", targetLanguage: "fr", pivotLanguage: "es" },
    ]);
    // Not a list: the model takes every pair of its codes.
    expect(withPairs.translationCapabilities[1]!.supportedPairs).toBeUndefined();
  });

  it.each([
    [apertium, "en", "fr", true],
    [apertium, "fr", "en", false],
    [apertium, "en", "de", false],
    [{ provider: "mistral", model: "a" }, "fr", "en", true],
    [{ provider: "mistral", model: "a" }, "fr", "de", false],
    [{ provider: "unknown" }, "en", "es", false],
  ])("%j translates %s to %s: %s", (settings, source, target, expected) => {
    expect(withPairs.translatesPair(settings, source, target)).toBe(expected);
  });

  it("lists the languages a source language reaches, and keeps the pairs in the cache", () => {
    expect(withPairs.translationTargetCodesFor(apertium, "en")).toEqual(["es", "fr"]);
    expect(withPairs.translationTargetCodesFor(apertium, "fr")).toEqual([]);
    expect(withPairs.translationTargetCodesFor({ provider: "mistral", model: "a" }, "en")).toEqual(["fr"]);
    const cached = providerCatalogFromCacheJson(JSON.parse(JSON.stringify(providerCatalogToCacheJson(withPairs))) as Record<string, unknown>);
    expect(cached.translationCapabilities).toEqual(withPairs.translationCapabilities);
    expect(cached.translatesPair(apertium, "fr", "en")).toBe(false);
  });
});

describe("cache form", () => {
  it("round-trips the catalogue", () => {
    const cacheJson = JSON.parse(JSON.stringify(providerCatalogToCacheJson(catalog))) as Record<string, unknown>;
    expect(providerCatalogFromCacheJson(cacheJson)).toEqual(catalog);
    expect(Object.keys(cacheJson)).toEqual([
      "languages",
      "speechToTextProviders",
      "translationProviders",
      "textToSpeechProviders",
      "speechToTextCapabilities",
      "translationCapabilities",
      "textToSpeechCapabilities",
      "unavailableProviderModels",
    ]);
    expect(JSON.stringify((cacheJson["languages"] as unknown[])[0])).toBe('{"code":"ru","labels":{"en":"Russian","ru":"Русский"}}');
  });

  it("skips cached entries without provider or model and defaults labels", () => {
    const read = providerCatalogFromCacheJson({
      translationProviders: [{ provider: "mistral", models: ["a", "", 1] }, { label: "x" }],
      translationCapabilities: [{ provider: "mistral", model: " " }, { provider: "mistral", model: "a" }],
    });
    expect(read.translationProviders).toEqual([{ provider: "mistral", label: "mistral", models: ["a"] }]);
    expect(read.translationCapabilities).toEqual([{ provider: "mistral", model: "a", supportedLanguageCodes: [] }]);
  });
});
