import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";

describe.each(testDialects)("settings documents on %s", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { MISTRAL_API_KEY: "test-key" });
  });
  afterAll(() => server.dispose());

  const guest = (seed: number) => ({ "x-anonymous-user-id": anonymousId(seed) });

  it("answers defaults, with the server's credentials, to a user without documents", async () => {
    const live = await server.inject({ url: "/api/live-settings", headers: guest(1) });
    expect(live.statusCode).toBe(200);
    expect(live.json()).toMatchObject({
      saveDialogs: false,
      speechToText: { provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", utteranceSilenceSeconds: 5 },
      translation: { provider: "mistral", model: "mistral-small-2603", prefetchOnSentenceEnd: true, sentenceBoundaryChars: ".:;?!" },
      textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
      credentials: { mistral: { configured: true }, openrouter: { configured: false } },
    });
    expect((await server.inject({ url: "/api/app-settings", headers: guest(1) })).json()).toEqual({ appLanguage: "ru" });
    expect((await server.inject({ url: "/api/learning-text-settings", headers: guest(1) })).json()).toEqual({
      autoSaveStudiedTexts: false,
      sourceLanguage: "ru",
      targetLanguage: "en",
      translation: { provider: "mistral", model: "mistral-small-2603" },
    });
  });

  it("stores each document per guest, drops client credentials and truncates integers", async () => {
    const put = await server.inject({
      method: "PUT",
      url: "/api/live-settings",
      headers: guest(2),
      payload: {
        saveDialogs: true,
        speechToText: { provider: "pocketsphinx", model: "en-us", utteranceSilenceSeconds: 2.9, manualStopPhrase: "stop please" },
        translation: { provider: "apertium", model: "eng-spa", prefetchOnSentenceEnd: false },
        textToSpeech: { provider: "none", mistralVoiceMode: "speaker_reference", voiceId: null },
        credentials: { mistral: { configured: false } },
      },
    });
    expect(put.statusCode).toBe(200);
    const live = (await server.inject({ url: "/api/live-settings", headers: guest(2) })).json();
    expect(live).toMatchObject({
      saveDialogs: true,
      speechToText: { provider: "pocketsphinx", utteranceSilenceSeconds: 2, manualStopPhrase: "stop please" },
      translation: { provider: "apertium", prefetchOnSentenceEnd: false },
      textToSpeech: { provider: "none", mistralVoiceMode: "speaker_reference" },
      credentials: { mistral: { configured: true } },
    });
    expect(live.textToSpeech).not.toHaveProperty("voiceId");

    await server.inject({ method: "PUT", url: "/api/app-settings", headers: guest(2), payload: { appLanguage: "de" } });
    expect((await server.inject({ url: "/api/app-settings", headers: guest(2) })).json()).toEqual({ appLanguage: "de" });
    // Another guest still sees the defaults.
    expect((await server.inject({ url: "/api/app-settings", headers: guest(3) })).json()).toEqual({ appLanguage: "ru" });
  });

  it.each([
    ["/api/live-settings", { saveDialogs: "yes" }],
    ["/api/live-settings", { speechToText: { utteranceSilenceSeconds: "5" } }],
    ["/api/live-settings", { translation: "mistral" }],
    ["/api/live-settings", { speechToText: { manualStopPhrase: "x".repeat(201) } }],
    ["/api/live-settings", { textToSpeech: { mistralVoiceMode: "clone" } }],
    ["/api/app-settings", { appLanguage: 7 }],
    ["/api/app-settings", { appLanguage: "klingon!" }],
    ["/api/learning-text-settings", { sourceLanguage: "../../etc" }],
    ["/api/learning-text-settings", { autoSaveStudiedTexts: 1 }],
    ["/api/learning-text-settings", { translation: { model: ["a"] } }],
  ])("refuses a wrong type or size on %s: %j", async (url, payload) => {
    const res = await server.inject({ method: "PUT", url, headers: guest(4), payload });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe("string");
    expect((await server.inject({ url, headers: guest(4) })).json()).not.toMatchObject(payload);
  });

  it.each([
    ["application/json", "{not json", 400],
    ["application/json", "[1, 2]", 400],
    ["text/plain", "appLanguage=en", 400],
    ["application/xml", "<appLanguage/>", 415],
  ])("answers a %s body %j with %i and an error sentence", async (type, body, status) => {
    const res = await server.inject({ method: "PUT", url: "/api/app-settings", headers: { ...guest(6), "content-type": type }, payload: body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it.each([
    [{}, 401],
    [{ "x-anonymous-user-id": "anon-123" }, 400],
    [{ "x-anonymous-user-id": `anon-${"A".repeat(32)}` }, 400],
    [{ authorization: "Bearer not-a-session" }, 401],
  ])("identifies the caller: %j answers %i", async (headers, status) => {
    const res = await server.inject({ url: "/api/app-settings", headers });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it("keeps a guest's documents when that guest signs in, separately from other accounts", async () => {
    await server.inject({ method: "PUT", url: "/api/app-settings", headers: guest(5), payload: { appLanguage: "ja" } });
    const token = await signInByEmail(server, "settings-owner@example.com", anonymousId(5));
    expect((await server.inject({ url: "/api/app-settings", headers: bearer(token) })).json()).toEqual({ appLanguage: "ja" });
    await server.inject({ method: "PUT", url: "/api/app-settings", headers: bearer(token), payload: { appLanguage: "fr" } });
    expect((await server.inject({ url: "/api/app-settings", headers: guest(5) })).json()).toEqual({ appLanguage: "ja" });
    const other = await signInByEmail(server, "someone-else@example.com");
    expect((await server.inject({ url: "/api/app-settings", headers: bearer(other) })).json()).toEqual({ appLanguage: "ru" });
  });
});

describe("live settings defaults from the engines", () => {
  it("answers the supplied defaults to users without a stored document", async () => {
    const server = await startTestServer("sqlite", {}, { liveSettingsDefaults: () => ({ saveDialogs: false, translation: { provider: "apertium" } }) });
    try {
      const live = (await server.inject({ url: "/api/live-settings", headers: { "x-anonymous-user-id": anonymousId(9) } })).json();
      expect(live.translation).toEqual({ provider: "apertium" });
      expect(await server.app.services.settingsDocuments.read({ kind: "guest", anonymousUserId: anonymousId(9) }, "live")).toEqual({
        saveDialogs: false,
        translation: { provider: "apertium" },
      });
    } finally {
      await server.dispose();
    }
  });
});
