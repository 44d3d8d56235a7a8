import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeMistralServer } from "../../test/fake_mistral_server";
import { account, accountToken, engineTestApp, type EngineTestApp } from "../../test/fake_route_services";
import { EngineRegistry } from "../engines/registry";
import { ApertiumEngine, discoverApertiumPairs } from "../engines/translation/apertium_engine";
import { ChatCompletionsEngine } from "../engines/translation/chat_completions_engine";

describe("/api/translate with the conversation's names", () => {
  const mistral = new FakeMistralServer();
  const apertium = new ApertiumEngine(discoverApertiumPairs("/usr/share/apertium/modes"));
  let test: EngineTestApp;
  const translate = (payload: Record<string, unknown>) =>
    test.app.inject({ method: "POST", url: "/api/translate", headers: { authorization: `Bearer ${accountToken}` }, payload: { sourceLanguage: "en", targetLanguage: "es", ...payload } });

  beforeAll(async () => {
    await mistral.start();
    const chat = new ChatCompletionsEngine({ provider: "mistral", label: "Mistral AI", apiBaseUrl: `${mistral.url}/v1`, apiKey: "secret-key", models: [{ model: "mistral-small-2603", languages: ["en", "es"] }] });
    await apertium.selfCheck();
    test = await engineTestApp(new EngineRegistry([], [chat, apertium], []));
  });
  afterAll(async () => {
    await test.app.close();
    await apertium.close();
    await mistral.stop();
  });

  it("asks the chat model to keep them as written, and asks again when they change", async () => {
    test.services.settingsDocuments.store(account, "live", { translation: { provider: "mistral", model: "mistral-small-2603" } });
    const first = await translate({ text: "Ask Marisol Rivers about Kelvan.", glossary: ["Marisol  Rivers", "Kelvan", "kelvan", " "] });
    expect(first.statusCode).toBe(200);
    const system = (mistral.requests.at(-1)!.body as { messages: { content: string }[] }).messages[0]!.content;
    expect(system).toContain('Keep these names and terms as written, untranslated: "Marisol Rivers", "Kelvan".');
    const before = mistral.requests.length;
    await translate({ text: "Ask Marisol Rivers about Kelvan.", glossary: ["Marisol Rivers"] });
    expect(mistral.requests.length).toBe(before + 1);
    expect(mistral.violations).toEqual([]);
  });

  it("keeps them with Apertium, through a pivot too, where the dictionaries would translate them", async () => {
    test.services.settingsDocuments.store(account, "live", { translation: { provider: "apertium", model: "apertium" } });
    const text = "Bill met Rose in the garden.";
    expect((await translate({ text })).json().text).toContain("Ascendió");
    expect((await translate({ text, glossary: ["Rose", "Bill", "Rex"] })).json()).toMatchObject({ text: "Bill cumplió Rose en el jardín.", provider: "apertium" });
    expect((await translate({ text, glossary: ["Rose", "Bill"], targetLanguage: "fr" })).json()).toMatchObject({ text: "Bill a accompli Rose dans le jardin.", provider: "apertium" });
    expect((await translate({ text: "The dog.", glossary: ["Rex"] })).json()).toMatchObject({ text: "El perro.", provider: "apertium" });
  });

  it("refuses a glossary that is not a short list of texts", async () => {
    expect((await translate({ text: "x", glossary: [{ name: "Rex" }] })).statusCode).toBe(400);
    expect((await translate({ text: "x", glossary: ["x".repeat(81)] })).statusCode).toBe(400);
    expect((await translate({ text: "x", glossary: Array.from({ length: 51 }, (_, i) => `n${i}`) })).statusCode).toBe(400);
  });
});
