import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeMistralServer } from "../../test/fake_mistral_server";
import { startTestServer, type TestServer } from "../../test/test_server";

interface Catalog {
  providers: { id: string }[];
  capabilities: Record<string, { provider: string; model: string; supportedLanguageCodes: string[] }[]>;
  unavailableProviderModels: { provider: string }[];
}

describe("engines of the real server", () => {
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
  });

  it("adds Mistral when its key works, and leaves it out when its self-check fails", async () => {
    server = await startTestServer("sqlite", { MISTRAL_API_KEY: "secret-key", MISTRAL_BASE_URL: mistral.url }, { engines: "configured" });
    const working = await catalog();
    expect(providers(working, "speechToText")).toEqual(["mistral/voxtral-mini-transcribe-realtime-2602", "pocketsphinx/en-us"]);
    expect(providers(working, "translation")[0]).toBe("mistral/mistral-small-2603");
    expect(providers(working, "textToSpeech")[0]).toBe("mistral/voxtral-mini-tts-2603");
    expect(working.unavailableProviderModels).toEqual([]);
    await server.dispose();

    server = await startTestServer("sqlite", { MISTRAL_API_KEY: "secret-key", MISTRAL_BASE_URL: "http://127.0.0.1:1" }, { engines: "configured" });
    const down = await catalog();
    expect(down.providers.map((p) => p.id)).not.toContain("mistral");
    expect(down.unavailableProviderModels.map((u) => u.provider)).toEqual(["mistral", "mistral"]);
  });
});
