import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeMistralServer } from "../../test/fake_mistral_server";
import { FakeOpenAiRealtimeServer } from "../../test/fake_openai_realtime_server";
import { startTestServer, type TestServer } from "../../test/test_server";

interface Catalog {
  providers: { id: string }[];
  capabilities: Record<string, { provider: string; model: string; supportedLanguageCodes: string[] }[]>;
  unavailableProviderModels: { provider: string }[];
}

// Each test starts whole servers (PocketSphinx, Apertium and the voice-activity model load at start),
// which takes long on a busy machine.
describe("engines of the real server", { timeout: 90_000 }, () => {
  const mistral = new FakeMistralServer();
  let server: TestServer;
  beforeAll(async () => {
    await mistral.start();
  });
  afterAll(async () => mistral.stop());
  afterEach(async () => server.dispose());

  const catalog = async () => (await server.inject({ url: "/api/catalog" })).json() as Catalog;
  const providers = (c: Catalog, kind: string) => c.capabilities[kind]!.map((e) => `${e.provider}/${e.model}`);

  it("with no configuration lists the offline engines found on this machine", async () => {
    server = await startTestServer("sqlite", {}, { engines: "configured" });
    const c = await catalog();
    expect(providers(c, "speechToText")).toEqual(["pocketsphinx/en-us"]);
    expect(providers(c, "translation")).toEqual(["apertium/apertium"]);
    expect(providers(c, "textToSpeech")).toEqual(["espeak/espeak-ng", "system/default", "none/none"]);
    const offlineVoice = c.capabilities.textToSpeech!.find((e) => e.provider === "espeak");
    expect(offlineVoice?.supportedLanguageCodes).toEqual(expect.arrayContaining(["en", "es"]));
    const translated = await server.inject({ method: "POST", url: "/api/translate", headers: { "x-anonymous-user-id": `anon-${"a".repeat(32)}` }, payload: { text: "The dog.", sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog" } });
    expect(translated.json()).toMatchObject({ text: "El perro.", provider: "apertium" });

    // English ↔ French has no pair of its own: the catalogue lists it through Spanish, and both
    // live translation and learning texts take that route.
    const apertium = c.capabilities.translation!.find((e) => e.provider === "apertium") as { supportedPairs?: unknown[] } | undefined;
    expect(apertium?.supportedPairs).toContainEqual({ sourceLanguage: "en", targetLanguage: "fr", pivotLanguage: "es" });
    const guest = { "x-anonymous-user-id": `anon-${"b".repeat(32)}` };
    const french = await server.inject({ method: "POST", url: "/api/translate", headers: guest, payload: { text: "The dog.", sourceLanguage: "en", targetLanguage: "fr", mode: "live_dialog" } });
    expect(french.json()).toMatchObject({ text: "Le chien.", provider: "apertium" });
    const learning = await server.inject({ method: "POST", url: "/api/learning-text", headers: guest, payload: { text: "The black dog.", sourceLanguage: "en", targetLanguage: "fr", mode: "100", provider: "apertium", model: "apertium" } });
    expect(learning.statusCode).toBe(200);
    expect(learning.json().renderedText).toBe("Le noir chien.");
  });

  it("adds Mistral when its key and models work, and leaves out what its self-check refuses", async () => {
    server = await startTestServer("sqlite", { MISTRAL_API_KEY: "secret-key", MISTRAL_BASE_URL: mistral.url }, { engines: "configured" });
    const working = await catalog();
    expect(providers(working, "speechToText")).toEqual(["mistral/voxtral-mini-transcribe-realtime-2602", "mistral/voxtral-mini-transcribe-realtime-3-0", "pocketsphinx/en-us"]);
    expect(providers(working, "translation")[0]).toBe("mistral/mistral-small-2603");
    expect(providers(working, "textToSpeech").slice(0, 2)).toEqual(["mistral/voxtral-mini-tts-2603", "mistral/voxtral-mini-tts-3-0"]);
    expect(working.unavailableProviderModels).toEqual([]);
    await server.dispose();

    server = await startTestServer("sqlite", { MISTRAL_API_KEY: "secret-key", MISTRAL_BASE_URL: "http://127.0.0.1:1" }, { engines: "configured" });
    const down = await catalog();
    expect(down.providers.map((p) => p.id)).not.toContain("mistral");
    expect(down.unavailableProviderModels.map((u) => u.provider)).toEqual(["mistral", "mistral"]);
  });

  it("catches a wrong Mistral key at start, and offers Voxtral 3 alone to an account that lists only it", async () => {
    // A wrong key is caught at start, so nothing is offered that would fail every request.
    server = await startTestServer("sqlite", { MISTRAL_API_KEY: "wrong-key", MISTRAL_BASE_URL: mistral.url }, { engines: "configured" });
    expect((await catalog()).providers.map((p) => p.id)).not.toContain("mistral");
    await server.dispose();

    mistral.modelIds = ["voxtral-mini-transcribe-realtime-3-0", "voxtral-mini-tts-3-0", "mistral-small-2603"];
    try {
      server = await startTestServer("sqlite", { MISTRAL_API_KEY: "secret-key", MISTRAL_BASE_URL: mistral.url }, { engines: "configured" });
      const newer = await catalog();
      expect(providers(newer, "speechToText")[0]).toBe("mistral/voxtral-mini-transcribe-realtime-3-0");
      expect(providers(newer, "textToSpeech")[0]).toBe("mistral/voxtral-mini-tts-3-0");
    } finally {
      mistral.modelIds = ["voxtral-mini-transcribe-realtime-2602", "voxtral-mini-transcribe-realtime-3-0", "mistral-small-2603", "voxtral-mini-tts-2603", "voxtral-mini-tts-3-0"];
    }
  });

  it("catches a wrong OpenRouter key at start, although its model list answers any key", async () => {
    const openRouter = new FakeMistralServer();
    openRouter.flavour = "openrouter";
    await openRouter.start();
    try {
      const env = { OPENROUTER_BASE_URL: `${openRouter.url}/api/v1` };
      server = await startTestServer("sqlite", { ...env, OPENROUTER_API_KEY: "wrong-key" }, { engines: "configured" });
      expect((await catalog()).providers.map((p) => p.id)).not.toContain("openrouter");
      await server.dispose();
      server = await startTestServer("sqlite", { ...env, OPENROUTER_API_KEY: "secret-key" }, { engines: "configured" });
      expect(providers(await catalog(), "translation")).toContain("openrouter/mistralai/mistral-small-3.2-24b-instruct");
    } finally {
      await openRouter.stop();
    }
  });

  it("offers OpenAI realtime transcription when its key works, and not with a wrong key", async () => {
    const openAi = await new FakeOpenAiRealtimeServer().start();
    try {
      server = await startTestServer("sqlite", { OPENAI_API_KEY: "openai-key", OPENAI_BASE_URL: `${openAi.url}/v1` }, { engines: "configured" });
      expect(providers(await catalog(), "speechToText")).toEqual(["openai/gpt-4o-transcribe", "openai/gpt-4o-mini-transcribe", "pocketsphinx/en-us"]);
      await server.dispose();
      server = await startTestServer("sqlite", { OPENAI_API_KEY: "wrong-key", OPENAI_BASE_URL: `${openAi.url}/v1` }, { engines: "configured" });
      expect(providers(await catalog(), "speechToText")).toEqual(["pocketsphinx/en-us"]);
    } finally {
      await openAi.stop();
    }
  });
});
