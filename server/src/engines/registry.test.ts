import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { silentLog } from "../../test/fake_route_services";
import { EngineError } from "./engine_error";
import { EngineRegistry } from "./registry";
import { FakeSpeechToTextEngine } from "./stt/fake_speech_to_text_engine";
import { FakeTranslationEngine } from "./translation/fake_translation_engine";

describe("EngineRegistry", () => {
  it("keeps only engines whose self-check passed, and closes the others", async () => {
    const broken = new FakeTranslationEngine({ provider: "mistral" });
    broken.selfCheckError = new EngineError("unavailable", "Mistral AI could not be reached");
    const working = new FakeTranslationEngine({ provider: "apertium", models: [{ model: "apertium", languages: ["en", "es"] }] });
    const registry = await EngineRegistry.start({ speechToText: [], translation: [broken, working], speechSynthesis: [] }, silentLog);
    expect(registry.translation).toEqual([working]);
    expect(broken.closed).toBe(true);
    // Mistral has a key, so new users get its defaults; their requests are served by what works.
    expect(registry.liveSettingsDefaults()).toMatchObject({ translation: { provider: "mistral", model: "mistral-small-2603" } });
    expect(registry.chooseTranslation("mistral", "mistral-small-2603", "en", "es")).toEqual({ engine: working, model: "apertium" });
    expect(registry.learningTextSettingsDefaults()).toMatchObject({ translation: { provider: "mistral", model: "mistral-small-2603" } });
  });

  it("offers new users the learning text engine that works when Mistral is not configured", () => {
    const apertium = new FakeTranslationEngine({ provider: "apertium", models: [{ model: "apertium", languages: ["en", "es"] }] });
    const registry = new EngineRegistry([], [apertium], []);
    expect(registry.learningTextSettingsDefaults()).toEqual({
      autoSaveStudiedTexts: false,
      sourceLanguage: "ru",
      targetLanguage: "en",
      translation: { provider: "apertium", model: "apertium" },
    });
  });

  it("logs once which configured models the provider's list lacked", async () => {
    const lines: { msg: string; provider?: string; models?: string[] }[] = [];
    const log = Fastify({ logger: { level: "info", stream: { write: (line: string) => lines.push(JSON.parse(line)) } } }).log;
    const narrowed = new FakeTranslationEngine({ provider: "mistral" });
    narrowed.selfCheckReport = { leftOutModels: ["retired-model"] };
    await EngineRegistry.start({ speechToText: [], translation: [narrowed], speechSynthesis: [] }, log);
    expect(lines.filter((l) => l.msg.startsWith("engine models left out"))).toEqual([expect.objectContaining({ provider: "mistral", models: ["retired-model"] })]);
  });

  it.each([
    // provider, model, language -> chosen provider/model
    ["b", "b-large", "fr", "b/b-large"],
    ["b", "unknown-model", "fr", "b/b-small"],
    ["b", "b-small", "de", "a/a-1"],
    ["zzz", undefined, "fr", "a/a-1"],
    [undefined, undefined, "ja", undefined],
  ])("chooses for provider %s, model %s, language %s: %s", (provider, model, language, expected) => {
    const a = new FakeSpeechToTextEngine("a", [{ model: "a-1", languages: ["en", "fr", "de"] }]);
    const b = new FakeSpeechToTextEngine("b", [{ model: "b-small", languages: ["fr"] }, { model: "b-large", languages: ["fr", "en"] }]);
    const choice = new EngineRegistry([a, b], [], []).chooseSpeechToText(provider, model, language);
    expect(choice ? `${choice.engine.provider}/${choice.model}` : undefined).toBe(expected);
  });
});
