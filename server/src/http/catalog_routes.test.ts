import { afterEach, describe, expect, it } from "vitest";
import { engineTestApp, type EngineTestApp } from "../../test/fake_route_services";
import { EngineRegistry } from "../engines/registry";
import { FakeSpeechToTextEngine } from "../engines/stt/fake_speech_to_text_engine";
import { MistralRealtimeEngine } from "../engines/stt/mistral_realtime_engine";
import { OpenAiRealtimeEngine } from "../engines/stt/openai_realtime_engine";
import { FakeTranslationEngine } from "../engines/translation/fake_translation_engine";
import { FakeSpeechSynthesisEngine } from "../engines/tts/fake_speech_synthesis_engine";
import { MistralSpeechEngine } from "../engines/tts/mistral_speech_engine";

describe("GET /api/catalog", () => {
  let test: EngineTestApp;
  afterEach(async () => test.app.close());

  it("lists the offline engines only, with phone voice and silence, and names Mistral's defaults as replaced", async () => {
    const stt = new FakeSpeechToTextEngine("pocketsphinx", [{ model: "en-us", languages: ["en"] }]);
    const translation = new FakeTranslationEngine({ provider: "apertium", models: [{ model: "apertium", languages: ["en", "es"] }] });
    test = await engineTestApp(new EngineRegistry([stt], [translation], []));
    const res = await test.app.inject({ url: "/api/catalog" });
    expect(res.statusCode).toBe(200);
    const catalog = res.json();
    expect(catalog.providers.map((p: { id: string }) => p.id)).toEqual(["pocketsphinx", "apertium", "system", "none"]);
    expect(catalog.capabilities.speechToText).toEqual([{ provider: "pocketsphinx", model: "en-us", supportedLanguageCodes: ["en"], turnDetection: false }]);
    expect(catalog.capabilities.translation).toEqual([{ provider: "apertium", model: "apertium", supportedLanguageCodes: ["en", "es"] }]);
    expect(catalog.capabilities.textToSpeech).toEqual([
      { provider: "system", model: "default", supportedLanguageCodes: expect.arrayContaining(["en", "ru"]), voiceInputs: [], voiceRequired: false },
      { provider: "none", model: "none", supportedLanguageCodes: [], voiceInputs: [], voiceRequired: false },
    ]);
    expect(catalog.unavailableProviderModels).toEqual([
      expect.objectContaining({ provider: "mistral", requestedModel: "voxtral-mini-transcribe-realtime-2602", analogueModel: "en-us" }),
      expect.objectContaining({ provider: "mistral", requestedModel: "mistral-small-2603", analogueModel: "apertium" }),
    ]);
    const spanish = catalog.languages.find((l: { code: string }) => l.code === "es");
    expect(Object.keys(spanish.labels)).toEqual(["en", "fr", "ru", "de", "es", "hy", "ja", "ko", "pt-PT", "zh-Hans"]);
    expect(spanish.labels).toMatchObject({ en: "Spanish", fr: "espagnol", de: "Spanisch", ru: "испанский" });
  });

  it("lists the directions of an engine with fixed pairs, pivots marked, and no list for engines that take any pair", async () => {
    const apertium = new FakeTranslationEngine({
      provider: "apertium",
      models: [
        {
          model: "apertium",
          languages: ["en", "es", "fr"],
          pairs: [
            { sourceLanguage: "en", targetLanguage: "es" },
            { sourceLanguage: "es", targetLanguage: "fr" },
            { sourceLanguage: "en", targetLanguage: "fr", pivotLanguage: "es" },
          ],
        },
      ],
    });
    const chat = new FakeTranslationEngine({ provider: "openrouter", models: [{ model: "chat", languages: ["en", "fr"] }] });
    const engines = new EngineRegistry([], [apertium, chat], []);
    test = await engineTestApp(engines);
    const catalog = (await test.app.inject({ url: "/api/catalog" })).json();
    expect(catalog.capabilities.translation).toEqual([
      {
        provider: "apertium",
        model: "apertium",
        supportedLanguageCodes: ["en", "es", "fr"],
        supportedPairs: [
          { sourceLanguage: "en", targetLanguage: "es" },
          { sourceLanguage: "es", targetLanguage: "fr" },
          { sourceLanguage: "en", targetLanguage: "fr", pivotLanguage: "es" },
        ],
      },
      { provider: "openrouter", model: "chat", supportedLanguageCodes: ["en", "fr"] },
    ]);
    // A direction the pairs do not reach goes to an engine that has it.
    expect(engines.chooseTranslation("apertium", "apertium", "fr", "en")?.engine).toBe(chat);
    expect(engines.chooseTranslation("apertium", "apertium", "en", "fr")?.engine).toBe(apertium);
  });

  it("follows Mistral's defaults when Mistral is configured", async () => {
    const mistralStt = new FakeSpeechToTextEngine("mistral", [{ model: "voxtral-mini-transcribe-realtime-2602", languages: ["en", "fr"] }]);
    const mistralTranslation = new FakeTranslationEngine({ provider: "mistral", models: [{ model: "mistral-small-2603", languages: ["en", "fr"] }] });
    const engines = new EngineRegistry([mistralStt], [mistralTranslation], [new FakeSpeechSynthesisEngine()]);
    test = await engineTestApp(engines);
    const catalog = (await test.app.inject({ url: "/api/catalog" })).json();
    expect(catalog.unavailableProviderModels).toEqual([]);
    expect(catalog.capabilities.textToSpeech.map((e: { provider: string }) => e.provider)).toEqual(["mistral", "system", "none"]);
    expect(engines.liveSettingsDefaults()).toMatchObject({
      speechToText: { provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", targetStreamingDelayMs: 1000 },
      translation: { provider: "mistral", model: "mistral-small-2603" },
      textToSpeech: { provider: "system" },
    });
  });

  it("says what each model can do: turn detection and delay range for recognisers, how a voice is chosen for speech", async () => {
    // The real engines' model lists; no request leaves the process until a session opens.
    const mistralStt = new MistralRealtimeEngine("http://127.0.0.1:9/v1", "key");
    const openAiStt = new OpenAiRealtimeEngine("http://127.0.0.1:9/v1", "key");
    const mistralVoice = new MistralSpeechEngine("http://127.0.0.1:9/v1", "key");
    const offlineVoice = new FakeSpeechSynthesisEngine([{ model: "espeak-ng", languages: ["en"] }], "espeak", false);
    test = await engineTestApp(new EngineRegistry([mistralStt, openAiStt], [], [mistralVoice, offlineVoice]));
    const catalog = (await test.app.inject({ url: "/api/catalog" })).json();
    const byModel = (entries: { model: string }[]) => Object.fromEntries(entries.map(({ model, ...rest }) => [model, rest]));
    expect(byModel(catalog.capabilities.speechToText)).toMatchObject({
      "voxtral-mini-transcribe-realtime-2602": { provider: "mistral", turnDetection: false, streamingDelayMs: { min: 240, max: 2400 } },
      "voxtral-mini-transcribe-realtime-3-0": { provider: "mistral", turnDetection: true, streamingDelayMs: { min: 80, max: 2400 } },
      "gpt-4o-transcribe": { provider: "openai", turnDetection: true },
    });
    expect(catalog.capabilities.speechToText.find((e: { provider: string }) => e.provider === "openai")).not.toHaveProperty("streamingDelayMs");
    expect(byModel(catalog.capabilities.textToSpeech)).toMatchObject({
      "voxtral-mini-tts-2603": { provider: "mistral", voiceInputs: ["voiceId", "referenceAudio"], voiceRequired: true },
      "espeak-ng": { provider: "espeak", voiceInputs: [], voiceRequired: false },
    });
  });
});
