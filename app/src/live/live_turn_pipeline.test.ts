import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWebSocket, FakeWebSocketFactory } from "../../test/fakes/fake_web_socket";
import { FakeTransport, jsonResponse } from "../../test/fakes/fake_transport";
import { LivePipelineHarness } from "../../test/fakes/live_pipeline_harness";
import { silentChunk, speechChunk } from "../../test/fakes/pcm";
import type { BackendHttpRequest } from "../core/backend/backend_http";
import { AuthSession } from "../core/auth/auth_session";
import { LiveEmptyTranscriptException } from "../core/live/live_turn";
import { MemorySettingsStore } from "../../test/fakes/memory_settings_store";

interface ServerScript {
  /** Partial transcripts the backend sends once the socket is ready. */
  readonly partials?: readonly string[];
  /** What the backend does when the app sends "stop". */
  readonly onStop?: (socket: FakeWebSocket) => void;
}

function finalThenClose(text: string) {
  return (socket: FakeWebSocket) => {
    socket.receive({ type: "final", text });
    socket.serverClose();
  };
}

function socketFactory(script: ServerScript) {
  return new FakeWebSocketFactory(true, (socket) => {
    socket.onFrame = (frame) => {
      if (typeof frame === "string" && JSON.parse(frame).type === "stop") (script.onStop ?? finalThenClose(""))(socket);
    };
    queueMicrotask(() => {
      socket.accept();
      socket.receive({ type: "ready" });
    });
  });
}

function liveSettings(overrides: { speechToText?: object; translation?: object; textToSpeech?: object } = {}) {
  return { speechToText: { ...overrides.speechToText }, translation: { ...overrides.translation }, textToSpeech: { ...overrides.textToSpeech } };
}

/** Answers "/api/translate" with "es(<text>)"; `answers` overrides texts (a string, "" for blank, or an Error). */
function translationBackend(settings: object | Error, answers: Record<string, (string | Error)[]> = {}) {
  const transport = new FakeTransport();
  transport.on("GET", "/api/live-settings", settings instanceof Error ? settings : jsonResponse(200, settings));
  transport.on("POST", "/api/translate", (request: BackendHttpRequest) => {
    const text = String(request.body.text);
    const scripted = answers[text]?.shift();
    if (scripted instanceof Error) return jsonResponse(502, { error: scripted.message });
    return jsonResponse(200, { text: scripted ?? `es(${text})` });
  });
  return transport;
}

function translateRequests(transport: FakeTransport) {
  return transport.requestsTo("/api/translate").map((r) => `${String(r.body.mode)}:${String(r.body.text)}`);
}

async function flush() {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("a whole turn", () => {
  it("stopped by the button: transcript, translation and speech on the partner's output", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("hello world") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    await harness.pushChunk(speechChunk());
    sockets.last.receive({ type: "partial", text: "hello" });
    await harness.stopListening();
    expect(await outcome).toEqual({ kind: "success", result: { finalTranscript: "hello world", translation: "es(hello world)", sourceLanguage: "en", targetLanguage: "es" } });
    expect(sockets.last.sentBinary).toHaveLength(1);
    expect(harness.spokenTexts).toEqual([{ text: "es(hello world)", language: "es", outputRoute: "phone-speaker" }]);
    expect(harness.log.filter((l) => !l.startsWith("audio ") && !l.startsWith("speech activity") && !l.startsWith("transcript activity"))).toEqual([
      expect.stringMatching(/^live settings loaded: silence=5s, stopPhrase="", microphoneReadyBeep=false, STT=mistral\/voxtral-mini-transcribe-realtime-2602, TTS=system\/default, prefetch=true, immediateSpeech=false, retryFullTextOnPartialPrefetch=false, boundaries="\.:;\?!", pausePrefetch=0ms$/),
      "stop listening: user",
      'final transcript received: "hello world"',
      "translation start: en -> es",
      'translation success: "es(hello world)"',
      "TTS start: es via phone-speaker",
      "TTS success",
    ]);
  });

  it("stopped by silence: the timer ends the turn after the configured quiet time", async () => {
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 2 } }));
    const sockets = socketFactory({ onStop: finalThenClose("quiet now") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("partner");
    await harness.pushChunk(speechChunk());
    sockets.last.receive({ type: "partial", text: "quiet" });
    for (let i = 0; i < 10; i += 1) {
      await vi.advanceTimersByTimeAsync(100);
      await harness.pushChunk(silentChunk());
    }
    expect(sockets.last.sentJson).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    const result = await outcome;
    expect(result).toMatchObject({ kind: "success", result: { sourceLanguage: "es", targetLanguage: "en", translation: "es(quiet now)" } });
    expect(harness.log).toContain("silence detected for 2000ms; finishing transcription");
    expect(harness.spokenTexts).toEqual([{ text: "es(quiet now)", language: "en", outputRoute: "headset" }]);
    expect(harness.host.callsOf("kelvan/microphone", "stop")).toHaveLength(1);
  });

  it("stopped by the stop phrase with silence 0: the phrase is neither translated nor shown", async () => {
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 0, manualStopPhrase: "Over and out" } }));
    const sockets = socketFactory({ onStop: finalThenClose("see you tomorrow over and out.") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "see you tomorrow" });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.last.sentJson).toEqual([]);
    sockets.last.receive({ type: "partial", text: "see you tomorrow over and out" });
    expect(harness.lastPartialTranscript).toBe("see you tomorrow");
    const result = await outcome;
    expect(result).toMatchObject({ kind: "success", result: { finalTranscript: "see you tomorrow", translation: "es(see you tomorrow)" } });
    expect(harness.log).toContain("manual stop phrase detected; finishing transcription without translating phrase");
    expect(sockets.last.sentJson).toEqual([{ type: "stop" }]);
  });

  it.each([
    {
      name: "a stream that closes without a final transcript falls back to the last partial",
      onStop: (s: FakeWebSocket) => s.serverClose(),
      expected: { kind: "fallback", text: "good morning", translation: "es(good morning)" },
      logged: 'manual stop uses last partial transcript: "good morning"',
    },
  ])("$name", async ({ onStop, expected, logged }) => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "good morning" });
    await harness.stopListening();
    expect(await outcome).toMatchObject(expected);
    const from = harness.log.indexOf(logged);
    expect(harness.log.slice(from, from + 3)).toEqual([logged, "translation start: en -> es", 'translation success: "es(good morning)"']);
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(good morning)"]);
  });

  it("turns a backend error after partials into the final transcript while listening", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({});
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "good morning" });
    sockets.last.receive({ type: "error", error: "engine crashed" });
    expect(await outcome).toMatchObject({ kind: "success", result: { finalTranscript: "good morning", translation: "es(good morning)" } });
    expect(harness.log).toContain("STT error: BackendRealtimeSpeechToTextException: engine crashed");
  });

  it.each([
    { name: "a confirmed session opens the socket with its bearer header and no anonymous id", status: 200, bearer: true },
    { name: "a session the backend rejects is cleared and the turn runs as a guest", status: 401, bearer: false },
  ])("$name", async ({ status, bearer }) => {
    const store = new MemorySettingsStore({
      auth_session: JSON.stringify(new AuthSession("u1", "account", "a@example.com", "tok-1", "2999-01-01T00:00:00Z", "password").toJson()),
    });
    const transport = translationBackend(liveSettings()).on(
      "GET",
      "/api/auth/session",
      status === 200 ? jsonResponse(200, { user: { id: "u1", kind: "account" }, session: { expiresAt: "2999-01-01T00:00:00Z" } }) : jsonResponse(401, { error: "expired" }),
    );
    const sockets = socketFactory({ onStop: finalThenClose("hi") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client, settingsStore: store });
    const { outcome } = await harness.startTurn("user");
    await harness.stopListening();
    await outcome;
    expect(sockets.last.headers).toEqual(bearer ? { Authorization: "Bearer tok-1" } : {});
    expect(sockets.last.uri.includes("anonymousUserId=")).toBe(!bearer);
    expect(transport.requestsTo("/api/translate")[0].headers.Authorization).toBe(bearer ? "Bearer tok-1" : undefined);
    expect(store.values.get("auth_session") !== "").toBe(bearer);
  });

  it("uses the fallback settings when the live settings cannot be read", async () => {
    const transport = translationBackend(new Error("connect ECONNREFUSED"));
    const sockets = socketFactory({ onStop: finalThenClose("hi") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    expect(harness.log[0]).toBe("live settings fallback: connect ECONNREFUSED");
    expect(harness.settings).toMatchObject({ utteranceSilenceSeconds: 5, microphoneReadyBeepEnabled: true, textToSpeechProvider: "system", sentenceBoundaryChars: ".:;?!" });
    await harness.stopListening();
    expect(await outcome).toMatchObject({ kind: "success" });
  });

  it.each([
    { name: "wrong JSON types", settings: { speechToText: { utteranceSilenceSeconds: "five" } } },
    { name: "a refused read", settings: new Error("boom") },
  ])("falls back on $name", async ({ settings }) => {
    const transport = translationBackend(settings);
    const harness = new LivePipelineHarness({ socketFactory: socketFactory({}), transport: transport.client });
    await harness.startTurn("user");
    expect(harness.log[0]).toMatch(/^live settings fallback: /);
    expect(harness.settings.utteranceSilenceSeconds).toBe(5);
  });
});

describe("translation of the final transcript", () => {
  async function runTurn(transcript: string, answers: Record<string, (string | Error)[]>, settings = liveSettings()) {
    const transport = translationBackend(settings, answers);
    const harness = new LivePipelineHarness({ socketFactory: socketFactory({ onStop: finalThenClose(transcript) }), transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    await harness.stopListening();
    return { outcome: await outcome, harness, transport };
  }

  it("retries blank results and succeeds on the third attempt", async () => {
    const { outcome, harness } = await runTurn("hello", { hello: ["", " ", "hola"] });
    expect(outcome).toMatchObject({ kind: "success", result: { translation: "hola" } });
    expect(harness.stages.filter((s) => s.stage === "translationFailure").map((s) => s.message)).toEqual([
      "translation returned empty result; retry 1/2",
      "translation returned empty result; retry 2/2",
    ]);
  });

  it("fails the turn after three failed attempts, with the last error", async () => {
    const { outcome, harness } = await runTurn("hello", { hello: [new Error("a"), new Error("b"), new Error("c")] });
    expect(outcome.kind).toBe("failure");
    expect(harness.stages.filter((s) => s.stage === "translationFailure").map((s) => s.message)).toEqual([
      "translation failed; retry 1/2: BackendTranslationException: a (status=502, uri=https://backend.example/api/translate)",
      "translation failed; retry 2/2: BackendTranslationException: b (status=502, uri=https://backend.example/api/translate)",
      "translation failed: BackendTranslationException: c (status=502, uri=https://backend.example/api/translate)",
    ]);
    expect(harness.spokenTexts).toEqual([]);
  });

  it("treats a transcript of only the stop phrase as empty", async () => {
    const { outcome, harness, transport } = await runTurn("Stop now.", {}, liveSettings({ speechToText: { manualStopPhrase: "stop now" } }));
    expect(outcome).toMatchObject({ kind: "failure", error: expect.any(LiveEmptyTranscriptException) });
    expect(harness.log).toContain("translation skipped: final transcript is empty");
    expect(translateRequests(transport)).toEqual([]);
  });

  it("reports a speech failure without failing the turn", async () => {
    const transport = translationBackend(liveSettings());
    const harness = new LivePipelineHarness({ socketFactory: socketFactory({ onStop: finalThenClose("hi") }), transport: transport.client });
    harness.host.answer("kelvan/tts", "isLanguageAvailable", () => false);
    const { outcome } = await harness.startTurn("user");
    await harness.stopListening();
    expect(await outcome).toMatchObject({ kind: "success", result: { translation: "es(hi)" } });
    expect(harness.stages.at(-1)).toMatchObject({ stage: "textToSpeechFailure", message: "TTS failed: System TTS language is unavailable: es" });
  });
});

describe("pre-translation", () => {
  it("joins the final translation from sentences pre-translated during the turn", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("One. Two? Three") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "One." });
    sockets.last.receive({ type: "partial", text: "One. Two? Thr" });
    await flush();
    await harness.stopListening();
    expect(await outcome).toMatchObject({ kind: "success", result: { translation: "es(One.) es(Two?) es(Three)" } });
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:One.", "live_dialog_prefetch:Two?", "live_dialog:Three"]);
    expect(harness.log.filter((l) => l.startsWith("translation prefetch"))).toEqual([
      "translation prefetch start: 4 chars",
      "translation prefetch start: 4 chars",
      'translation prefetch ready: "es(One.)"',
      'translation prefetch ready: "es(Two?)"',
      "translation prefetch hit: 4 chars",
      "translation prefetch hit: 4 chars",
    ]);
  });

  it("keeps at most two in flight and picks the third sentence up with a later transcript", async () => {
    const gates: (() => void)[] = [];
    const transport = new FakeTransport()
      .on("GET", "/api/live-settings", jsonResponse(200, liveSettings()))
      .on("POST", "/api/translate", (request) => new Promise((resolve) => gates.push(() => resolve(jsonResponse(200, { text: `es(${String(request.body.text)})` })))));
    const sockets = socketFactory({});
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "A. B. C." });
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:A.", "live_dialog_prefetch:B."]);
    sockets.last.receive({ type: "partial", text: "A. B. C. D" });
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:A.", "live_dialog_prefetch:B."]);
    gates.shift()!();
    await flush();
    sockets.last.receive({ type: "partial", text: "A. B. C. D" });
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:A.", "live_dialog_prefetch:B.", "live_dialog_prefetch:C."]);
  });

  it("cools a failed sentence down for 10 s but still translates it at turn end", async () => {
    vi.setSystemTime(0);
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 0 } }), { "A.": [new Error("busy")] });
    const sockets = socketFactory({ onStop: finalThenClose("A. B") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "A." });
    await flush();
    sockets.last.receive({ type: "partial", text: "A. B" });
    await vi.advanceTimersByTimeAsync(9_999);
    sockets.last.receive({ type: "partial", text: "A. B c" });
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:A."]);
    await vi.advanceTimersByTimeAsync(1);
    sockets.last.receive({ type: "partial", text: "A. B" });
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:A.", "live_dialog_prefetch:A."]);
    await harness.stopListening();
    expect(await outcome).toMatchObject({ kind: "success", result: { translation: "es(A.) es(B)" } });
  });

  it("pre-translates the unfinished sentence after a quiet pause, and never with delay 0", async () => {
    vi.setSystemTime(0);
    for (const [delay, expected] of [
      [800, ["live_dialog_prefetch:One.", "live_dialog_prefetch:and th"]],
      [0, ["live_dialog_prefetch:One."]],
    ] as const) {
      const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 0 }, translation: { pausePrefetchDelayMs: delay } }));
      const sockets = socketFactory({});
      const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
      await harness.startTurn("user");
      sockets.last.receive({ type: "partial", text: "One. and th" });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(translateRequests(transport)).toEqual(expected);
    }
  });
});

describe("immediate speech", () => {
  const immediateSettings = liveSettings({ speechToText: { utteranceSilenceSeconds: 0 }, translation: { immediateSpeechOnSentenceEnd: true } });

  it("speaks pre-translated sentences in order during the turn, never twice, and only the rest at turn end", async () => {
    const gates = new Map<string, () => void>();
    const transport = new FakeTransport()
      .on("GET", "/api/live-settings", jsonResponse(200, immediateSettings))
      .on("POST", "/api/translate", (request) => {
        const text = String(request.body.text);
        const answer = jsonResponse(200, { text: `es(${text})` });
        if (request.body.mode !== "live_dialog_prefetch") return answer;
        return new Promise((resolve) => gates.set(text, () => resolve(answer)));
      });
    const sockets = socketFactory({ onStop: finalThenClose("One. Two. Three") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "One. Two." });
    gates.get("Two.")!();
    await flush();
    expect(harness.spokenTexts).toEqual([]);
    gates.get("One.")!();
    await flush();
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(One.)", "es(Two.)"]);
    sockets.last.receive({ type: "partial", text: "One. Two. Three" });
    await harness.stopListening();
    expect(await outcome).toMatchObject({ kind: "success" });
    expect(harness.spokenTexts).toEqual(["es(One.)", "es(Two.)", "es(Three)"].map((text) => ({ text, language: "es", outputRoute: "phone-speaker" })));
    expect(harness.log).toContain("immediate sentence speech enabled");
    expect(harness.log.filter((l) => l.endsWith("TTS start: es via phone-speaker"))).toEqual([
      "immediate TTS start: es via phone-speaker",
      "immediate TTS start: es via phone-speaker",
      "final immediate TTS start: es via phone-speaker",
    ]);
  });

  it("does not speak a sentence whose translation arrives after the turn ended; the turn end speaks it", async () => {
    let release: (() => void) | undefined;
    const transport = new FakeTransport()
      .on("GET", "/api/live-settings", jsonResponse(200, immediateSettings))
      .on("POST", "/api/translate", (request) => {
        const answer = jsonResponse(200, { text: `es(${String(request.body.text)})` });
        return request.body.mode === "live_dialog_prefetch" ? new Promise((resolve) => (release = () => resolve(answer))) : answer;
      });
    const sockets = socketFactory({ onStop: finalThenClose("One.") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "One." });
    await harness.stopListening();
    await flush();
    release!();
    expect(await outcome).toMatchObject({ kind: "success" });
    expect(harness.log.filter((l) => l.includes("TTS start"))).toEqual(["final immediate TTS start: es via phone-speaker"]);
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(One.)"]);
  });

  it("stays off when microphone and loudspeaker are the same device family", async () => {
    const transport = translationBackend(immediateSettings);
    const sockets = socketFactory({ onStop: finalThenClose("One. Two.") });
    const harness = new LivePipelineHarness({ socketFactory: sockets, transport: transport.client, routes: { userInputRoute: "phone-mic" } });
    const { outcome } = await harness.startTurn("user");
    sockets.last.receive({ type: "partial", text: "One. Two." });
    await flush();
    expect(harness.spokenTexts).toEqual([]);
    await harness.stopListening();
    await outcome;
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(One.) es(Two.)"]);
    expect(harness.log).toContain("immediate sentence speech disabled: input and output use the same audio device");
  });
});

describe("reference audio", () => {
  it.each([
    { name: "speaker reference mode attaches the turn's recording", textToSpeech: { provider: "mistral", mistralVoiceMode: "speaker_reference", voiceId: "v1" }, attached: true, retryVia: "backend" },
    { name: "no voice id attaches the recording", textToSpeech: { provider: "mistral" }, attached: true, retryVia: "system voice, having no voice input" },
    { name: "voice id mode never attaches it", textToSpeech: { provider: "mistral", mistralVoiceMode: "voice_id", voiceId: "v1" }, attached: false, retryVia: "backend" },
  ])("$name; a retry never does", async ({ textToSpeech, attached, retryVia }) => {
    const transport = translationBackend(liveSettings({ textToSpeech })).on("POST", "/api/tts/speak", jsonResponse(200, { audioBase64: "" }));
    const harness = new LivePipelineHarness({ socketFactory: socketFactory({ onStop: finalThenClose("hello") }), transport: transport.client });
    const { outcome } = await harness.startTurn("user");
    await harness.pushChunk(speechChunk());
    await harness.stopListening();
    await outcome;
    const [first] = transport.requestsTo("/api/tts/speak");
    expect("refAudio" in first.body).toBe(attached);
    if (attached) expect(first.body.refAudio).toBe(Buffer.from(speechChunk()).toString("base64"));

    const runtime = harness.runtime!;
    const retried = await harness.speech.translateForRetry("en", "hello", "es", runtime.translationProvider);
    await harness.speech.speak("es", "TTS retry", "phone-speaker", runtime.settings, retried.text, runtime.textToSpeechProvider, { attachReferenceAudio: false });
    const retryRequests = transport.requestsTo("/api/tts/speak").slice(1);
    expect(retryRequests.every((r) => !("refAudio" in r.body))).toBe(true);
    expect(retryRequests.length === 1 ? "backend" : harness.spokenTexts.length === 1 ? "system voice, having no voice input" : "nothing").toBe(retryVia);
    expect(translateRequests(transport).at(-1)).toBe("live_dialog_retry:hello");
    expect(harness.log).toEqual(expect.arrayContaining(["translation retry start: en -> es", 'translation retry success: "es(hello)"']));
  });
});
