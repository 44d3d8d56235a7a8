/*
 * Exercises a settings client against a fake transport: a test registers canned answers under a
 * method and path, builds a client over that transport, then checks the parsed result or the
 * request the transport recorded. The answers and the recorded requests live in the transport, so
 * a test may build a fresh client for each call and still step through one series of answers.
 * Reads are checked for defaults and shape errors, writes for their exact JSON text. The failure
 * tests put one table of calls through the same checks, so that reads and saves of the three
 * documents fail alike.
 */
import { AnswerShapeError } from "@kelvan/contracts/parse_answer";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { ProviderSettings, updatedProviderSettings } from "./provider_settings";
import { SettingsDocumentsClient } from "./settings_documents_client";
import { BackendRequestError } from "./backend_exceptions";
import type { BackendHttpResponse } from "./backend_http";
import { TimeoutError } from "./with_timeout";

/**
 * A default parameter also replaces an explicit undefined, so a test that wants no token has to
 * pass an empty string. The base URI carries a path, /x, that the registered routes do not have.
 */
function client(transport: FakeTransport, token: string | undefined = "tok", timeoutMs = 5_000) {
  return new SettingsDocumentsClient({ baseUri: new URL("https://api.example.com/x"), anonymousUserId: "anon-1", sessionToken: token, timeoutMs, transport: transport.client });
}

describe("live settings", () => {
  it("reads an empty document with every default", async () => {
    const transport = new FakeTransport().on("GET", "/api/live-settings", jsonResponse(200, {}));
    // toEqual treats a key holding undefined like a missing one, so this does not tell whether
    // providersWithCredentials, or an unset speech model or voice, is present as a key.
    expect(await client(transport).loadLiveSettings()).toEqual({
      saveDialogs: false,
      speechToText: {
        provider: "mistral",
        model: "voxtral-mini-transcribe-realtime-2602",
        targetStreamingDelayMs: 1000,
        utteranceSilenceSeconds: 5,
        manualStopPhrase: "",
        microphoneReadyBeepEnabled: true,
        endOfTurnMode: "model",
      },
      translation: {
        provider: "mistral",
        model: "mistral-small-2603",
        prefetchOnSentenceEnd: true,
        immediateSpeechOnSentenceEnd: false,
        retryFullTextOnPartialPrefetch: false,
        sentenceBoundaryChars: ".:;?!",
        pausePrefetchDelayMs: 0,
      },
      textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
      providersWithCredentials: undefined,
    });
    // Comparing entries as an array pins the header order as well as the values. The anonymous id
    // is sent along with the token, and a read carries no Content-Type.
    expect(Object.entries(transport.lastRequest().headers)).toEqual([
      ["X-Anonymous-User-Id", "anon-1"],
      ["Authorization", "Bearer tok"],
    ]);
  });

  it("reads the values a document gives over the defaults, and the providers whose key is held", async () => {
    const transport = new FakeTransport().on(
      "GET",
      "/api/live-settings",
      jsonResponse(200, {
        saveDialogs: true,
        speechToText: { utteranceSilenceSeconds: 2, targetStreamingDelayMs: 240, microphoneReadyBeepEnabled: false, manualStopPhrase: "stop", endOfTurnMode: "silence" },
        translation: { immediateSpeechOnSentenceEnd: true, sentenceBoundaryChars: "。" },
        textToSpeech: { provider: "mistral", model: null, voiceId: "v1", mistralVoiceMode: "speaker_reference" },
        credentials: { mistral: { configured: true }, openrouter: {}, acme: { configured: false }, other: { configured: true } },
      }),
    );
    const status = await client(transport).loadLiveSettings();
    expect(status.saveDialogs).toBe(true);
    // The document names no speech-to-text provider, so "mistral" here is the default: a section
    // that is present is still filled in key by key.
    expect(status.speechToText).toMatchObject({ provider: "mistral", utteranceSilenceSeconds: 2, targetStreamingDelayMs: 240, microphoneReadyBeepEnabled: false, manualStopPhrase: "stop", endOfTurnMode: "silence" });
    // The boundary characters given replace the default set ".:;?!" and are not added to it.
    expect(status.translation).toMatchObject({ prefetchOnSentenceEnd: true, immediateSpeechOnSentenceEnd: true, sentenceBoundaryChars: "。" });
    // The null model counts as not given; it is neither a shape error nor a null in the result.
    expect(status.textToSpeech).toEqual({ provider: "mistral", voiceId: "v1", mistralVoiceMode: "speaker_reference" });
    // Credentials become a list of names in document order, kept where configured is true.
    // openrouter has no flag and acme has false, so both drop out; "other" shows that a name needs
    // no place in a known list.
    expect(status.providersWithCredentials).toEqual(["mistral", "other"]);

    // The default for this flag is true, so an explicit false must win. A fallback that tests
    // truthiness instead of presence would turn it back on.
    transport.on("GET", "/api/live-settings", jsonResponse(200, { translation: { prefetchOnSentenceEnd: false } }));
    expect((await client(transport).loadLiveSettings()).translation.prefetchOnSentenceEnd).toBe(false);
  });

  // The last column is the slash-separated place of the bad value inside the document, which the
  // error text has to name.
  it.each([
    ["a section of the wrong type", { speechToText: "mistral" }, "/speechToText"],
    ["a string key holding a number", { translation: { provider: 1 } }, "/translation/provider"],
    ["a number key holding a string", { speechToText: { utteranceSilenceSeconds: "5" } }, "/speechToText/utteranceSilenceSeconds"],
    ["a flag that is not true or false", { saveDialogs: "yes" }, "/saveDialogs"],
    ["an unknown voice mode", { textToSpeech: { mistralVoiceMode: "clone" } }, "/textToSpeech/mistralVoiceMode"],
    ["credentials of the wrong type", { credentials: { mistral: true } }, "/credentials/mistral"],
  ])("fails the read on %s, naming where", async (_name, document, where) => {
    const transport = new FakeTransport().on("GET", "/api/live-settings", jsonResponse(200, document));
    // Turns the rejection into a value to inspect. Had the read succeeded, the settings would land
    // here and fail the instance check.
    const failure = await client(transport).loadLiveSettings().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AnswerShapeError);
    // The trailing space marks the end of the path: "/speechToText " does not match an error that
    // names "/speechToText/provider".
    expect(String(failure)).toContain(`${where} `);
  });

  it("writes the document in wire order, filling options the settings leave out", async () => {
    const transport = new FakeTransport().on("PUT", "/api/live-settings", { statusCode: 204, body: "" });
    // A silence of 0 seconds is a real value and must reach the body as 0, not fall back to the
    // default 5.
    const settings = updatedProviderSettings(ProviderSettings.defaults(), {
      saveDialogs: true,
      speechToText: { provider: "pocketsphinx", model: "en-us", utteranceSilenceSeconds: 0 },
      textToSpeech: { provider: "mistral", mistralVoiceMode: "voice_id", voiceId: "v1" },
    });
    // The empty token is what leaves Authorization out of the headers checked below. Awaiting the
    // save also shows that a 204 with an empty body counts as success.
    await client(transport, "").saveLiveSettings(settings);
    const request = transport.lastRequest();
    expect(request.method).toBe("PUT");
    expect(Object.keys(request.headers)).toEqual(["Content-Type", "X-Anonymous-User-Id"]);
    // Comparing text rather than objects fixes the key order too. Options missing from the patch,
    // such as the 1000 ms streaming delay, are written out in full, while a speech model that was
    // never set gets no key.
    expect(JSON.stringify(request.body)).toBe(
      '{"saveDialogs":true,' +
        '"speechToText":{"provider":"pocketsphinx","model":"en-us","targetStreamingDelayMs":1000,"utteranceSilenceSeconds":0,"manualStopPhrase":"","microphoneReadyBeepEnabled":true,"endOfTurnMode":"model"},' +
        '"translation":{"provider":"mistral","model":"mistral-small-2603","prefetchOnSentenceEnd":true,"immediateSpeechOnSentenceEnd":false,"retryFullTextOnPartialPrefetch":false,"sentenceBoundaryChars":".:;?!","pausePrefetchDelayMs":0},' +
        '"textToSpeech":{"provider":"mistral","mistralVoiceMode":"voice_id","voiceId":"v1"}}',
    );
  });
});

it("a live save gives back the document as the backend now holds it, with its providers' keys", async () => {
  const transport = new FakeTransport().on(
    "PUT",
    "/api/live-settings",
    jsonResponse(200, { saveDialogs: true, speechToText: { utteranceSilenceSeconds: 3 }, credentials: { mistral: { configured: true }, openrouter: { configured: false } } }),
  );
  // The defaults sent have saveDialogs false and a silence of 5 seconds; getting true and 3 back
  // proves that the result is read from the answer, not echoed from the argument.
  const saved = await client(transport).saveLiveSettings(ProviderSettings.defaults());
  expect([saved.saveDialogs, saved.speechToText.utteranceSilenceSeconds, saved.providersWithCredentials]).toEqual([true, 3, ["mistral"]]);
});

describe("app and learning text settings", () => {
  it("reads and writes the app language", async () => {
    // Answers listed for one route are served in turn: the first read gets the empty document and
    // falls back to "ru", the second gets "de".
    const transport = new FakeTransport()
      .on("GET", "/api/app-settings", jsonResponse(200, {}), jsonResponse(200, { appLanguage: "de" }))
      .on("PUT", "/api/app-settings", jsonResponse(200, { ignored: true }));
    expect(await client(transport).loadAppSettings()).toEqual({ appLanguage: "ru" });
    expect(await client(transport).loadAppSettings()).toEqual({ appLanguage: "de" });
    await client(transport).saveAppSettings("fr");
    expect(JSON.stringify(transport.lastRequest().body)).toBe('{"appLanguage":"fr"}');
  });

  it("reads and writes the learning text settings", async () => {
    // The second read answer holds 1 for a flag and is kept for the last check: a number is
    // refused, not taken as true.
    const transport = new FakeTransport()
      .on("GET", "/api/learning-text-settings", jsonResponse(200, { translation: { model: "m" } }), jsonResponse(200, { autoSaveStudiedTexts: 1 }))
      .on("PUT", "/api/learning-text-settings", { statusCode: 204, body: "" });
    const status = await client(transport).loadLearningTextSettings();
    // The document nests the provider and model under translation, while the client's result is
    // flat. The save below has to nest them again.
    expect(status).toEqual({ autoSaveStudiedTexts: false, sourceLanguage: "ru", targetLanguage: "en", translationProvider: "mistral", translationModel: "m" });
    await client(transport).saveLearningTextSettings({ ...status, autoSaveStudiedTexts: true });
    expect(JSON.stringify(transport.lastRequest().body)).toBe(
      '{"autoSaveStudiedTexts":true,"sourceLanguage":"ru","targetLanguage":"en","translation":{"provider":"mistral","model":"m"}}',
    );
    await expect(client(transport).loadLearningTextSettings()).rejects.toBeInstanceOf(AnswerShapeError);
  });
});

describe("failures", () => {
  // Runs after a failed test as well, so the fake clock of the time-out test cannot leak into the
  // tests after it.
  afterEach(() => vi.useRealTimers());

  it.each<[string, "GET" | "PUT", string, (c: SettingsDocumentsClient) => Promise<unknown>, string]>([
    ["live read", "GET", "/api/live-settings", (c) => c.loadLiveSettings(), "Provider settings request failed."],
    ["live save", "PUT", "/api/live-settings", (c) => c.saveLiveSettings(ProviderSettings.defaults()), "Provider settings save failed."],
    ["app read", "GET", "/api/app-settings", (c) => c.loadAppSettings(), "App settings request failed."],
    ["app save", "PUT", "/api/app-settings", (c) => c.saveAppSettings("en"), "App settings save failed."],
    ["learning read", "GET", "/api/learning-text-settings", (c) => c.loadLearningTextSettings(), "Learning text settings request failed."],
    ["learning save", "PUT", "/api/learning-text-settings", (c) => c.saveLearningTextSettings({ autoSaveStudiedTexts: false, sourceLanguage: "ru", targetLanguage: "en", translationProvider: "p", translationModel: "m" }), "Learning text settings save failed."],
  ])("%s: default text, no status or URI; the backend's text when given", async (_name, method, path, call, defaultText) => {
    // The first answer has no error text and brings out the default message; the second brings the
    // backend's own.
    const transport = new FakeTransport().on(method, path, jsonResponse(500, {}), jsonResponse(403, { error: "Trial quota exceeded" }));
    const first = await call(client(transport)).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(BackendRequestError);
    // Full equality, not a substring match, is what proves that neither the status 500 nor the URI
    // slips into the text.
    expect(String(first)).toBe(`BackendRequestError: ${defaultText}`);
    const second = (await call(client(transport)).catch((e: unknown) => e)) as BackendRequestError;
    expect(second.errorText).toBe("Trial quota exceeded");
    expect(second.userMessage).toBe("Trial quota exceeded");
  });

  it("fails a read whose 200 body is not JSON, and a refused write whose body is not JSON", async () => {
    // A refused write has its body parsed for the error text, so an empty 502 body fails as a
    // SyntaxError before any BackendRequestError is made. The empty body of a 204 is accepted.
    const transport = new FakeTransport()
      .on("GET", "/api/app-settings", { statusCode: 200, body: "ok" })
      .on("PUT", "/api/app-settings", { statusCode: 502, body: "" });
    await expect(client(transport).loadAppSettings()).rejects.toBeInstanceOf(SyntaxError);
    await expect(client(transport).saveAppSettings("en")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("bounds the whole call by the client's time-out with a plain time-out failure", async () => {
    // The fake clock must be in place before the call starts, or the client's time-out would be
    // set on the real one.
    vi.useFakeTimers();
    const transport = new FakeTransport().on("GET", "/api/live-settings", () => new Promise<BackendHttpResponse>(() => {}));
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // comes. The transport's promise never settles, which leaves the time-out as the one way for
    // the call to end.
    const outcome = client(transport, "tok", 2_000).loadLiveSettings().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  const learning = { autoSaveStudiedTexts: false, sourceLanguage: "ru", targetLanguage: "en", translationProvider: "p", translationModel: "m" };
  it.each<[string, SettingsDocumentsCall]>([
    ["live read", (c, signal) => c.loadLiveSettings(signal)],
    ["live save", (c, signal) => c.saveLiveSettings(ProviderSettings.defaults(), signal)],
    ["app read", (c, signal) => c.loadAppSettings(signal)],
    ["app save", (c, signal) => c.saveAppSettings("en", signal)],
    ["learning read", (c, signal) => c.loadLearningTextSettings(signal)],
    ["learning save", (c, signal) => c.saveLearningTextSettings(learning, signal)],
  ])("%s: the signal reaches the transport, and a signal already aborted sends nothing", async (_name, call) => {
    // All six routes are registered because the rows share this body and each row calls just one
    // of them.
    const transport = new FakeTransport()
      .on("GET", "/api/live-settings", jsonResponse(200, {}))
      .on("PUT", "/api/live-settings", jsonResponse(200, {}))
      .on("GET", "/api/app-settings", jsonResponse(200, {}))
      .on("PUT", "/api/app-settings", jsonResponse(200, {}))
      .on("GET", "/api/learning-text-settings", jsonResponse(200, {}))
      .on("PUT", "/api/learning-text-settings", jsonResponse(200, {}));
    const open = new AbortController();
    await call(client(transport), open.signal);
    // toBe checks identity: the transport gets the caller's own signal, not one combined with the
    // time-out.
    expect(transport.lastRequest().signal).toBe(open.signal);
    const closed = new AbortController();
    closed.abort(new Error("screen closed"));
    // The abort reason itself comes out as the failure, not wrapped in a request error.
    await expect(call(client(transport), closed.signal)).rejects.toThrow("screen closed");
    // The one recorded request belongs to the first call, so the aborted call never reached the
    // transport.
    expect(transport.requests).toHaveLength(1);
  });
});

/**
 * Gives the table rows one shape, so calls with different arguments can share a test body that
 * supplies just the client and the signal.
 */
type SettingsDocumentsCall = (client: SettingsDocumentsClient, signal: AbortSignal) => Promise<unknown>;
