/*
 * Runs whole turns of the live translator through a harness with a scripted socket, a fake HTTP
 * transport and fake timers. A press opens a socket, the test or its `ServerScript` feeds in
 * partials, errors and finals, and the result is read from the snapshot, the log, the spoken texts
 * and the recorded requests. `translationBackend` answers translations predictably, so an expected
 * text shows exactly what was sent. Time moves only when a test advances it, so a press that has
 * to wait for a timer must not be awaited before the clock is advanced. Later groups cover
 * hand-over between the sides, microphone release, leaving mid-turn, pre-translation, voices and
 * quick replies.
 */
import type { WebSocketFactory } from "../../core/backend/realtime_speech_to_text_stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWebSocket, FakeWebSocketFactory } from "../../../test/fakes/fake_web_socket";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { storedConversation } from "../../../test/fixtures/conversation_answers";
import { LivePipelineHarness, type LivePipelineHarnessOptions } from "../../../test/fakes/live_pipeline_harness";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { silentChunk, speechChunk } from "../../../test/fakes/pcm";
import { expectLogEntriesInOrder, logEntry } from "../../../test/log_entries";
import { AuthSession } from "../../core/auth/auth_session";
import { BackendConnectionException } from "../../core/backend/backend_exceptions";
import type { BackendHttpRequest } from "../../core/backend/backend_http";
import { ProviderSettings } from "../../core/backend/provider_settings";
import { SettingsDocumentsClient } from "../../core/backend/settings_documents_client";
import { quickReplyTextsFor } from "../../core/i18n/quick_reply_texts";
import { providerCatalogFromBackendJson } from "../../core/providers/provider_catalog_json";

/**
 * Both hooks replace a default. Without `onStop` the server answers a stop with an empty final and
 * closes; without `onOpen` it reports "ready" as soon as the socket is accepted.
 */
interface ServerScript {
  /** What the backend does when the app sends "stop". */
  readonly onStop?: (socket: FakeWebSocket) => void;
  /** What the backend does instead of answering "ready". */
  readonly onOpen?: (socket: FakeWebSocket) => void;
}

function finalThenClose(text: string) {
  return (socket: FakeWebSocket) => {
    // The final has to go out before the close: a close that comes first is a stream that ended
    // without a transcript, which the screen handles differently.
    socket.receive({ type: "final", text });
    socket.serverClose();
  };
}

/**
 * Each socket opened through the factory gets the same script, so a test with two turns tells them
 * apart by the socket's URI or by `sockets.last`.
 */
function socketFactory(script: ServerScript = {}) {
  return new FakeWebSocketFactory(true, (socket) => {
    socket.onFrame = (frame) => {
      // Audio travels as binary frames, so only string frames are parsed. The script runs
      // synchronously inside the app's own send of "stop", which means that the default final
      // arrives before that send returns.
      if (typeof frame === "string" && JSON.parse(frame).type === "stop") (script.onStop ?? finalThenClose(""))(socket);
    };
    // Accepting waits for a microtask so that the code creating the socket gets it back and can
    // attach its handlers first.
    queueMicrotask(() => {
      socket.accept();
      // `onOpen` stands in for "ready", so a script that sends an error or closes here leaves the
      // turn without ever having listened.
      if (script.onOpen) script.onOpen(socket);
      else socket.receive({ type: "ready" });
    });
  });
}

function liveSettings(overrides: { saveDialogs?: boolean; speechToText?: object; translation?: object; textToSpeech?: object } = {}) {
  // Overrides are spread after the defaults, so a test can change one speech setting and keep the
  // beep off, or switch the beep on again.
  return {
    saveDialogs: overrides.saveDialogs ?? false,
    // The ready beep is off, so a turn starts listening without a cue to wait for.
    speechToText: { microphoneReadyBeepEnabled: false, ...overrides.speechToText },
    translation: { ...overrides.translation },
    textToSpeech: { ...overrides.textToSpeech },
  };
}

/** Answers "/api/translate" with "es(<text>)"; `answers` overrides texts (a string, "" for blank, or an Error). */
function translationBackend(settings: object | Error, answers: Record<string, (string | Error)[]> = {}) {
  const transport = new FakeTransport();
  // An Error is handed to the transport as it is and plays a request that fails; any other value
  // becomes the body of a 200, even one with wrong types.
  transport.on("GET", "/api/live-settings", settings instanceof Error ? settings : jsonResponse(200, settings));
  transport.on("POST", "/api/translate", (request: BackendHttpRequest) => {
    const text = String(request.body.text);
    // Answers are used up in order and per text. With hello: ["", " ", "hola"] the third request
    // gets "hola" and a fourth falls back to "es(hello)". The lists are consumed, so they serve
    // one backend only.
    const scripted = answers[text]?.shift();
    if (scripted instanceof Error) {
      // A message beginning with "402 " becomes a payment refusal with those four characters cut
      // off; any other error becomes a 502 that carries the message whole.
      const refused = scripted.message.startsWith("402 ");
      return jsonResponse(refused ? 402 : 502, { error: refused ? scripted.message.slice(4) : scripted.message });
    }
    // `??` and not `||`: a scripted empty string has to reach the app as a blank translation. The
    // "es(...)" wrapper is used for every target language, so it says nothing about the direction.
    return jsonResponse(200, { text: scripted ?? `es(${text})` });
  });
  return transport;
}

function translateRequests(transport: FakeTransport) {
  // The mode in front tells requests apart that carry the same text, for example
  // "live_dialog_prefetch:One." sent during a turn and "live_dialog:One." sent for its final.
  return transport.requestsTo("/api/translate").map((r) => `${String(r.body.mode)}:${String(r.body.text)}`);
}

/** Each line appears in the log, after the one before it. */
async function flush() {
  // Advancing by zero runs the pending promise callbacks and the timers already due, without using
  // up any of the delays under test.
  await vi.advanceTimersByTimeAsync(0);
}

function harnessFor(transport: FakeTransport, sockets: FakeWebSocketFactory, options: Partial<LivePipelineHarnessOptions> = {}) {
  // Options come last in the spread, so a caller can replace even the transport or the socket
  // factory.
  return LivePipelineHarness.create({ socketFactory: sockets, transport: transport.client, ...options });
}

/** Press, then stop by the same button, and wait for the turn to complete. */
async function pressAndStop(harness: LivePipelineHarness, sockets: FakeWebSocketFactory, partials: string[], side: "user" | "partner" = "user") {
  // One button does both: the first press starts the side's turn and has to be awaited, because
  // `sockets.last` below must be this turn's socket.
  await harness.press(side);
  for (const text of partials) sockets.last.receive({ type: "partial", text });
  await harness.press(side);
  await harness.settled();
}

/**
 * Gives the stored form, a JSON string, because the settings store holds text. It builds the same
 * string on each call, so a test can also compare against it.
 */
const accountSession = () =>
  JSON.stringify(new AuthSession({ userId: "u1", userKind: "account", email: "a@example.com", token: "tok-1", expiresAt: "2999-01-01T00:00:00Z", authMethod: "password" }).toJson());

// Must come before any harness exists, since the timers a screen sets while opening have to be
// fake as well.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("a whole turn", () => {
  it("stopped by the button: states, texts, speech on the partner's output, and the log in order", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("hello world") });
    const harness = await harnessFor(transport, sockets);
    const states: string[] = [];
    harness.screen.subscribe(() => {
      const s = harness.snapshot;
      const state = s.starting ? `starting ${s.startingTurn}` : s.listening ? `listening ${s.activeTurn}` : "idle";
      // Listeners are told about every change, text included, so repeated states are folded. What
      // remains is the order of the states and not the number of notifications.
      if (states.at(-1) !== state) states.push(state);
    });
    await harness.press("user");
    await harness.pushChunk(speechChunk());
    sockets.last.receive({ type: "partial", text: "hello" });
    expect(harness.snapshot.sourceText).toBe("hello");
    // The stop makes the scripted server send "hello world", which replaces the shown partial
    // "hello".
    await harness.press("user");
    await harness.settled();
    expect(states).toEqual(["starting user", "listening user", "idle"]);
    expect(harness.snapshot).toMatchObject({ sourceText: "hello world", translatedText: "es(hello world)", showRetry: true, canRetry: true, canStudy: true });
    // One chunk was pushed after the turn began to listen, and exactly one binary frame went out.
    expect(sockets.last.sentBinary).toHaveLength(1);
    // What the user says is read out in the translation language on the partner's output; a
    // partner's turn goes the other way, in "en" to the headset.
    expect(harness.spokenTexts).toEqual([{ text: "es(hello world)", language: "es", outputRoute: "phone-speaker" }]);
    // The log tells the turn's story: its route, its settings, the stream's endpoint, the final text, its translation and the voice's route.
    expectLogEntriesInOrder(harness.log, [
      ["headset", "phone-speaker"],
      ["silence=5s", "mistral"],
      ["https://backend.example/api/live-transcription"],
      ["hello world"],
      ["es(hello world)"],
      ["phone-speaker"],
    ]);
  });

  it("stopped by silence: the timer ends the turn after the configured quiet time and the stream's end is waited for", async () => {
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 2 } }));
    const sockets = socketFactory({ onStop: finalThenClose("quiet now") });
    const harness = await harnessFor(transport, sockets);
    await harness.press("partner");
    await harness.pushChunk(speechChunk());
    sockets.last.receive({ type: "partial", text: "quiet" });
    // Ten rounds of 100 ms make one second of quiet, half of the configured two, so no stop may
    // have been sent yet.
    for (let i = 0; i < 10; i += 1) {
      await vi.advanceTimersByTimeAsync(100);
      await harness.pushChunk(silentChunk());
    }
    expect(sockets.last.sentJson).toEqual([]);
    expect(harness.snapshot.activeTurn).toBe("partner");
    // The second half completes the 2000 ms. No chunks arrive during it, so the end of the turn
    // cannot depend on further audio coming in.
    await vi.advanceTimersByTimeAsync(1000);
    await harness.settled();
    expect(harness.snapshot).toMatchObject({ listening: false, sourceText: "quiet now", translatedText: "es(quiet now)" });
    expect(logEntry(harness.log, ["silence", "2000"])).not.toBe(-1);
    // The partner speaks "es" and the user hears "en". The text still reads "es(...)" because the
    // fake backend wraps every answer that way.
    expect(harness.spokenTexts).toEqual([{ text: "es(quiet now)", language: "en", outputRoute: "headset" }]);
    expect(harness.host.callsOf("microphone", "stop").length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ["model", true],
    ["silence", false],
  ])("the backend's end of turn in %s mode ends the turn at once: %s", async (endOfTurnMode, ends) => {
    // Five seconds of silence are configured and only 100 ms pass below, so an ending within that
    // time can only come from the backend's message.
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 5, endOfTurnMode } }));
    const sockets = socketFactory({ onStop: finalThenClose("done talking") });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    await harness.pushChunk(speechChunk());
    sockets.last.receive({ type: "partial", text: "done" });
    sockets.last.receive({ type: "end_of_turn", source: "model" });
    await vi.advanceTimersByTimeAsync(100);
    if (ends) {
      await harness.settled();
      expect(harness.snapshot).toMatchObject({ listening: false, sourceText: "done talking", translatedText: "es(done talking)" });
      expect(logEntry(harness.log, ["end of turn", "model"])).not.toBe(-1);
    } else {
      // In silence mode the message is ignored: the turn still listens and no "stop" has gone out.
      // The test then ends the turn by the button so that it does not stay open.
      expect(harness.snapshot.activeTurn).toBe("user");
      expect(sockets.last.sentJson).toEqual([]);
      await harness.press("user");
      await harness.settled();
    }
  });

  it("stopped by the stop phrase with silence 0: the phrase is neither translated nor shown", async () => {
    // Zero seconds switches the silence ending off, which leaves the phrase as the only thing that
    // can end this turn.
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 0, manualStopPhrase: "Over and out" } }));
    // The final repeats the phrase in lower case and with a full stop, unlike the configured "Over
    // and out". Both must be tolerated, or the phrase would be translated along with the sentence.
    const sockets = socketFactory({ onStop: finalThenClose("see you tomorrow over and out.") });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    sockets.last.receive({ type: "partial", text: "see you tomorrow" });
    // A whole minute goes by after a partial and still no stop is sent.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.last.sentJson).toEqual([]);
    sockets.last.receive({ type: "partial", text: "see you tomorrow over and out" });
    // Checked without any wait: the phrase is cut from the shown text while the partial is being
    // handled.
    expect(harness.snapshot.sourceText).toBe("see you tomorrow");
    await harness.settled();
    expect(harness.snapshot).toMatchObject({ listening: false, sourceText: "see you tomorrow", translatedText: "es(see you tomorrow)" });
    expect(logEntry(harness.log, ["stop phrase"])).not.toBe(-1);
    // Exactly one frame. The phrase turns up again in the final, and that must not cause a second
    // stop.
    expect(sockets.last.sentJson).toEqual([{ type: "stop" }]);
  });

  it("a stream that closes without a final transcript falls back to the last partial, once", async () => {
    const transport = translationBackend(liveSettings());
    // The server closes in answer to the stop and sends no final, so the last partial is all that
    // is left of the utterance.
    const sockets = socketFactory({ onStop: (s) => s.serverClose() });
    const harness = await harnessFor(transport, sockets);
    await pressAndStop(harness, sockets, ["good morning"]);
    expectLogEntriesInOrder(harness.log, [["partial", "good morning"], ["es(good morning)"]]);
    expect(harness.snapshot).toMatchObject({ sourceText: "good morning", translatedText: "es(good morning)", showRetry: true });
    // One spoken entry shows that the fallback transcript ran through translation and speech a
    // single time.
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(good morning)"]);
  });

  it("turns a backend error after partials into the final transcript while listening", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory();
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    sockets.last.receive({ type: "partial", text: "good morning" });
    // No stop was requested here; the error itself ends the turn. Because words had already been
    // recognised, they are translated instead of being replaced by an error text.
    sockets.last.receive({ type: "error", error: "engine crashed" });
    await harness.settled();
    expect(harness.snapshot).toMatchObject({ listening: false, sourceText: "good morning", translatedText: "es(good morning)" });
    expect(logEntry(harness.log, ["engine crashed"])).not.toBe(-1);
  });

  it.each([
    { name: "a held session opens the socket with its bearer header and no anonymous id", settingsStatus: 200, bearer: true },
    { name: "a session the backend rejects is signed out everywhere and the turn runs as a guest", settingsStatus: 401, bearer: false },
  ])("$name", async ({ settingsStatus, bearer }) => {
    const store = new MemorySettingsStore({ auth_session: accountSession() });
    const transport = translationBackend(liveSettings());
    // The 401 row depends on this later registration taking over from the one `translationBackend`
    // made for the same route.
    transport.on("GET", "/api/live-settings", settingsStatus === 200 ? jsonResponse(200, liveSettings()) : jsonResponse(401, { error: "expired" }));
    const sockets = socketFactory({ onStop: finalThenClose("hi") });
    const harness = await harnessFor(transport, sockets, { settingsStore: store });
    // The fallback settings of a refused read play the microphone cue first.
    const started = harness.press("user");
    // In the 401 row the ready cue plays before listening starts, so the press cannot settle until
    // time passes; 400 ms is more than the cue needs. In the other row the wait does no harm.
    await vi.advanceTimersByTimeAsync(400);
    await started;
    await harness.press("user");
    await harness.settled();
    expect(sockets.last.headers).toEqual(bearer ? { Authorization: "Bearer tok-1" } : {});
    // The two identities exclude each other: a socket carries either the bearer header or an
    // anonymous id in its URI.
    expect(sockets.last.uri.includes("anonymousUserId=")).toBe(!bearer);
    expect(transport.requestsTo("/api/translate")[0]!.headers.Authorization).toBe(bearer ? "Bearer tok-1" : undefined);
    // The rejection reaches further than this screen: the shared backend session loses its token,
    // and the stored copy changes as well.
    expect(harness.backend.account.session?.token).toBe(bearer ? "tok-1" : undefined);
    expect(store.values.get("auth_session")).toBe(bearer ? accountSession() : "");
  });

  it("a press by an account sends nothing before its socket opens; opening the screen reads the settings once", async () => {
    const store = new MemorySettingsStore({ auth_session: accountSession() });
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("hi") });
    // Requests sent so far, seen at the moment each socket is opened.
    const sentWhenSocketOpened: number[] = [];
    // Wraps the scripted factory only to note, at the moment of opening, how many HTTP requests
    // had been sent.
    const countingSockets: WebSocketFactory = {
      canSetHeaders: true,
      create: (uri, protocols, headers) => {
        // Counted before the socket is created, so nothing the new socket sets off can be
        // included.
        sentWhenSocketOpened.push(transport.requests.length);
        return sockets.create(uri, protocols, headers);
      },
    };
    const harness = await LivePipelineHarness.create({ socketFactory: countingSockets, transport: transport.client, settingsStore: store, languages: { spokenLanguage: "en", translationLanguage: "es" } });
    // Host and query are dropped, so the comparison covers only the method and path of what the
    // opening sent.
    const opening = transport.requests.map((r) => `${r.method} ${new URL(r.uri).pathname}`);
    expect(opening).toEqual(["GET /api/live-settings"]);
    const sentBeforePress: number[] = [];
    // Two rounds, because a later press could behave differently from the first one after opening.
    for (let press = 0; press < 2; press += 1) {
      sentBeforePress.push(transport.requests.length);
      await pressAndStop(harness, sockets, []);
    }
    // Equal counts mean that nothing was sent between a press and the opening of its socket. A
    // settings or session request at that point would delay listening by a round trip.
    expect(sentWhenSocketOpened).toEqual(sentBeforePress);
    expect(transport.requestsTo("/api/live-settings")).toHaveLength(1);
    expect(transport.requestsTo("/api/auth/session")).toEqual([]);
    expect(transport.requestsTo("/api/translate")[0]!.headers.Authorization).toBe("Bearer tok-1");
  });

  it("a save on the live settings screen is what the next turn runs with, without reading the settings again", async () => {
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 5 } }));
    const sockets = socketFactory({ onStop: finalThenClose("hi") });
    const harness = await harnessFor(transport, sockets);
    // What the live settings screen gets back from its save.
    const backendAnswer = new FakeTransport().on("PUT", "/api/live-settings", jsonResponse(200, liveSettings({ speechToText: { utteranceSilenceSeconds: 0 } })));
    // This client has a transport of its own, so the save does not appear among the harness's
    // requests and the count of settings reads below stays meaningful.
    const documents = new SettingsDocumentsClient({ baseUri: new URL("https://backend.example"), anonymousUserId: "anon-1", sessionToken: undefined, timeoutMs: 1000, transport: backendAnswer.client });
    // The screen receives the parsed answer of the save, with silence 0, and not the defaults that
    // were sent.
    await harness.screen.liveSettingsSaved(await documents.saveLiveSettings(ProviderSettings.defaults()));
    await pressAndStop(harness, sockets, []);
    // The filter finds one line, for the saved 0 s. The 5 s read at opening is thus replaced
    // before any turn runs with it.
    expect(harness.log.filter((l) => l.startsWith("live settings loaded: "))).toEqual([expect.stringMatching(/^live settings loaded: silence=0s,/)]);
    expect(transport.requestsTo("/api/live-settings")).toHaveLength(1);
  });

  it.each([
    { name: "a refused read", settings: new Error("connect ECONNREFUSED") },
    { name: "wrong JSON types", settings: { speechToText: { utteranceSilenceSeconds: "five" } } },
  ])("runs the turn on the fallback settings after $name, cue and all", async ({ settings }) => {
    // The two rows fail at different points: one request gets no answer, the other gets a 200
    // whose silence value is the string "five". Both must end in the same fallback.
    const transport = translationBackend(settings);
    const sockets = socketFactory({ onStop: finalThenClose("hi") });
    const harness = await harnessFor(transport, sockets);
    // The read made at opening has already failed by now; the press below is what brings in the
    // fallback settings.
    expect(harness.log.some((l) => l.startsWith("live settings load for language catalog failed: "))).toBe(true);
    const started = harness.press("user");
    await flush();
    expect(harness.snapshot.starting).toBe(true);
    // One line only, so the fallback is applied once for the turn and not once per use.
    expect(harness.log.filter((l) => l.startsWith("live settings fallback: "))).toHaveLength(1);
    expect(harness.host.callsOf("audioOutput", "playReadyCue")).toEqual([
      { port: "audioOutput", method: "playReadyCue", args: ["headset"] },
    ]);
    // With the cue on, listening begins 320 ms after it was started: at 319 ms the turn is still
    // starting, and one more millisecond completes it.
    await vi.advanceTimersByTimeAsync(319);
    expect(harness.snapshot.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(harness.snapshot.listening).toBe(true);
    await harness.press("user");
    await harness.settled();
    expect(harness.snapshot.translatedText).toBe("es(hi)");
  });
});

describe("starts that do not listen", () => {
  it.each([
    {
      name: "microphone denied",
      script: {},
      // Preparation runs once the harness exists and before the first press, so the opening itself
      // meets a working device.
      prepare: (h: LivePipelineHarness) => h.host.answer("microphone", "ensurePermission", () => "denied"),
      text: "No microphone access. Allow microphone access in Android system prompt or settings.",
    },
    {
      name: "socket closing before ready",
      script: { onOpen: (s: FakeWebSocket) => s.serverClose() },
      // Here the server's script alone causes the failure and the device stays as it is.
      prepare: () => undefined,
      text: "Lost connection to the server. Tap to try again.",
    },
    {
      name: "a quota refusal at start",
      script: { onOpen: (s: FakeWebSocket) => s.receive({ type: "error", error: "Trial live_stt quota exceeded", billing: { grantType: "live_stt" } }) },
      // The refusal comes in place of "ready", as an error frame with billing details, so it has
      // to be told apart from an ordinary stream error.
      prepare: () => undefined,
      text: expect.stringMatching(/quota|limit|Trial/i),
    },
    {
      name: "microphone start failing",
      script: {},
      prepare: (h: LivePipelineHarness) =>
        h.host.answer("microphone", "start", () => {
          // A plain Error with no wording for the user, which is why the panel shows the general
          // sentence and not this message.
          throw new Error("no input device");
        }),
      text: "Something went wrong. Try again.",
    },
  ])("$name: the source panel says why and the screen is idle and usable", async ({ script, prepare, text }) => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory(script);
    const harness = await harnessFor(transport, sockets);
    prepare(harness);
    await harness.press("user");
    // `starting` has to be false as well: a start that fails must release the side, or the buttons
    // would stay blocked.
    expect(harness.snapshot).toMatchObject({ listening: false, starting: false, sourceText: text, showRetry: false });
    // Both device answers are restored for every row, so the second press is held up by nothing
    // the first one left behind.
    harness.host.answer("microphone", "ensurePermission", () => "granted");
    harness.host.answer("microphone", "start", () => undefined);
    await harness.press("partner");
    // Deliberately loose: in the rows with a server script the second socket fails too, and then
    // the reason in the source panel is the sign that the press was taken.
    expect(harness.snapshot.starting || harness.snapshot.listening || harness.snapshot.sourceText !== "").toBe(true);
  });
});

describe("turn failures", () => {
  it("a failed translation with a transcript marks it incomplete and a retry that succeeds saves the turn once", async () => {
    const store = new MemorySettingsStore({ auth_session: accountSession() });
    // Three errors use up all attempts of the turn. The list is then empty, so the retry below
    // gets the ordinary "es(hello)".
    const transport = translationBackend(liveSettings({ saveDialogs: true }), { hello: [new Error("a"), new Error("b"), new Error("c")] })
      .on("GET", "/api/auth/session", jsonResponse(200, { user: { id: "u1", kind: "account" }, session: { expiresAt: "2999-01-01T00:00:00Z" } }))
      .on("POST", "/api/live-conversations", jsonResponse(201, storedConversation()))
      .on("POST", "/api/live-conversations/:id/turns", jsonResponse(201, {}));
    transport.on("POST", "/api/live-conversations/placeholder", jsonResponse(201, {}));
    const appended: string[] = [];
    const original = transport.client;
    // Appended turns are caught before they reach the fake transport, so the list holds what was
    // actually sent for saving, in order.
    const client = async (request: BackendHttpRequest) => {
      if (request.method === "POST" && /\/turns$/.test(new URL(request.uri).pathname)) {
        appended.push(String(request.body.translation));
        return jsonResponse(201, { ...request.body });
      }
      return original(request);
    };
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await LivePipelineHarness.create({ socketFactory: sockets, transport: client, settingsStore: store });
    // A precondition: with saving inactive, nothing would be appended and the single save checked
    // at the end would prove nothing.
    expect(harness.snapshot.savingActive).toBe(true);
    await pressAndStop(harness, sockets, ["hello"]);
    // The transcript is kept while the translation is empty. Retry is on offer and Study is not,
    // since there is no complete pair to study.
    expect(harness.snapshot).toMatchObject({ sourceText: "hello", translatedText: "", translationIncomplete: true, showRetry: true, canStudy: false });
    expect(logEntry(harness.log, ["502", "https://backend.example/api/translate"])).not.toBe(-1);
    await harness.screen.retryLastTranslation();
    await settle(harness);
    expect(harness.snapshot).toMatchObject({ translatedText: "es(hello)", translationIncomplete: false, retrying: false, canStudy: true });
    // A second retry of a turn that has been saved by now: it translates and speaks again but must
    // not append again.
    await harness.screen.retryLastTranslation();
    await settle(harness);
    // One append after a failed turn and two successful retries; two spoken entries, one for each
    // success.
    expect(appended).toEqual(["es(hello)"]);
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(hello)", "es(hello)"]);
    expect(translateRequests(transport).slice(-2)).toEqual(["live_dialog_retry:hello", "live_dialog_retry:hello"]);
  });

  it.each([
    { name: "no speech recognised", final: "", text: "Speech was not recognized. Check the selected microphone.", error: false },
    { name: "a stream that ends without a final or partial", final: undefined, text: "Lost connection to the server. Tap to try again.", error: true },
  ])("$name: the source panel says so and nothing is remembered for retry", async ({ final, text, error }) => {
    const transport = translationBackend(liveSettings());
    // An empty final and a missing one are different cases: the first means that nothing was
    // recognised, the second that the stream broke off.
    const sockets = socketFactory({ onStop: final === undefined ? (s) => s.serverClose() : finalThenClose(final) });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    // The lost stream closes by itself while listening; only the other row ends through the
    // button.
    if (final === undefined) sockets.last.serverClose();
    else await harness.press("user");
    await harness.settled();
    expect(harness.snapshot).toMatchObject({ listening: false, sourceText: text, sourceError: error, showRetry: false });
  });

  it.each([
    { language: "en", text: "The limit is exhausted. Choose a plan or buy credits." },
    { language: "de", text: "Das Limit ist ausgeschöpft. Wählen Sie einen Tarif oder kaufen Sie Guthaben." },
  ] as const)("a quota refusal is said in the app's language ($language) where the translation would be, after one request", async ({ language, text }) => {
    // The refusal is queued three times so that a repeated attempt would meet it again and show up
    // as an extra request.
    const refusal = new Error("402 Insufficient billing balance.");
    const transport = translationBackend(liveSettings(), { hi: [refusal, refusal, refusal] });
    const sockets = socketFactory({ onStop: finalThenClose("hi") });
    const harness = await harnessFor(transport, sockets, { appLanguage: language });
    await pressAndStop(harness, sockets, ["hi"]);
    // The turn is not marked incomplete, unlike after a 502: the notice explains the refusal and
    // carries the retry itself.
    expect(harness.snapshot).toMatchObject({ sourceText: "hi", translatedText: "", translationIncomplete: false, failureNotice: { text, action: { kind: "retry" } } });
    // A 402 is not repeated, because asking again cannot succeed until the balance changes;
    // compare the three attempts after other failures.
    expect(translateRequests(transport)).toEqual(["live_dialog:hi"]);
  });
});

async function settle(harness: LivePipelineHarness) {
  // Lets work that was only just released get going before waiting for the harness to settle.
  await flush();
  await harness.settled();
}

describe("two sides", () => {
  it("hand-over: pressing I speak while the partner listens stops the partner's turn, whose late result changes nothing", async () => {
    const transport = translationBackend(liveSettings());
    // Holds the partner's final back until the test calls it, so that it arrives when the user's
    // turn is already listening.
    let releasePartnerFinal: (() => void) | undefined;
    const sockets = socketFactory({
      onStop: (s) => {
        // The recognition language in the URI identifies the side: "es" is the partner's socket
        // here, anything else the user's.
        if (s.uri.includes("language=es")) releasePartnerFinal = () => finalThenClose("hola amigo")(s);
        else finalThenClose("hello friend")(s);
      },
    });
    const harness = await harnessFor(transport, sockets);
    await harness.press("partner");
    sockets.last.receive({ type: "partial", text: "hola" });
    // This is not the listening side's button, so the press ends the partner's turn and starts the
    // user's at once, without waiting for the held final.
    await harness.press("user");
    expect(harness.snapshot).toMatchObject({ activeTurn: "user", sourceText: "" });
    // The first line of the log is the new press, so the log begins afresh with this turn and the
    // partner's lines are gone.
    expect(harness.snapshot.debugLogLines[0]).toMatch(/^\[\+\d+ms\] button pressed: user$/);
    releasePartnerFinal!();
    await flush();
    // The late "hola amigo" leaves both panels empty and offers no retry, because they belong to
    // the user's turn now.
    expect(harness.snapshot).toMatchObject({ activeTurn: "user", sourceText: "", translatedText: "", showRetry: false });
    sockets.last.receive({ type: "partial", text: "hello" });
    await harness.press("user");
    await harness.settled();
    expect(harness.snapshot).toMatchObject({ sourceText: "hello friend", translatedText: "es(hello friend)" });
  });

  it.each([
    { name: "with Auto on the partner's turn starts 100 ms after the user's, on the kept runtime and log session", auto: true, turnOffAfterMs: undefined, partnerStarts: true },
    { name: "turning Auto off within those 100 ms prevents it", auto: true, turnOffAfterMs: 50, partnerStarts: false },
    { name: "with Auto off nothing follows", auto: false, turnOffAfterMs: undefined, partnerStarts: false },
  ])("$name", async ({ auto, turnOffAfterMs, partnerStarts }) => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await harnessFor(transport, sockets);
    harness.screen.setAutoPartnerListening(auto);
    await pressAndStop(harness, sockets, ["hello"]);
    // The first log line identifies the log session; a freshly started turn would replace it.
    const sessionBefore = harness.snapshot.debugLogLines[0];
    const settingsReads = transport.requestsTo("/api/live-settings").length;
    if (turnOffAfterMs !== undefined) {
      // With 50 ms used here, the advance below adds 49 to reach 99, and the last one completes
      // 100. Without it the advance is the full 99.
      await vi.advanceTimersByTimeAsync(turnOffAfterMs);
      harness.screen.setAutoPartnerListening(false);
    }
    await vi.advanceTimersByTimeAsync(99 - (turnOffAfterMs ?? 0));
    // At 99 ms nothing may have begun in any row.
    expect(harness.snapshot.starting || harness.snapshot.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only sets the start off; the steps behind it are promises and need their own turns
    // of the microtask queue.
    await settleMicro();
    expect(harness.snapshot.activeTurn).toBe(partnerStarts ? "partner" : undefined);
    // The remaining checks concern the automatic turn and make no sense in the rows where none
    // starts.
    if (!partnerStarts) return;
    expect(harness.snapshot.debugLogLines[0]).toBe(sessionBefore);
    // The kept runtime: the partner's turn reads no settings again (a fresh turn would).
    expect(transport.requestsTo("/api/live-settings")).toHaveLength(settingsReads);
    // The automatic turn recognises the partner's language, so it really is the other side and not
    // a repeat of the user's.
    expect(sockets.last.uri).toContain("language=es");
    // A partner turn never starts another automatic turn.
    await harness.press("partner");
    await harness.settled();
    // Five times the automatic delay, so a start that was merely late would be noticed as well.
    await vi.advanceTimersByTimeAsync(500);
    expect(harness.snapshot.listening || harness.snapshot.starting).toBe(false);
  });
});

async function settleMicro() {
  // Each await lets one more link of a promise chain run. Fifty is simply more than the chain
  // needs, and the fake clock does not move.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

describe("the microphone after a stop", () => {
  const micStops = (harness: LivePipelineHarness) => harness.host.callsOf("microphone", "stop").length;

  it("is let go once the translation is shown, not before", async () => {
    const transport = translationBackend(liveSettings());
    // The server ignores the stop, so the test alone decides when the final comes.
    const sockets = socketFactory({ onStop: () => undefined });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    sockets.last.receive({ type: "partial", text: "hello" });
    // The stop press settles once the device is let go, so it is not awaited here.
    const stopping = harness.press("user");
    await flush();
    expect(harness.snapshot).toMatchObject({ listening: false, starting: false });
    // The turn is already shown as ended, but the device is still held; the two are separate
    // steps.
    expect(micStops(harness)).toBe(0);
    let stopsWhenShown: number | undefined;
    // Records the stop count at the very moment the translation first appears. Reading it
    // afterwards could not show which of the two came first.
    harness.screen.subscribe(() => {
      if (stopsWhenShown === undefined && harness.snapshot.translatedText === "es(hello world)") stopsWhenShown = micStops(harness);
    });
    // Answers the ignored stop by hand, well within the time after which the microphone would be
    // let go anyway.
    finalThenClose("hello world")(sockets.last);
    await harness.settled();
    await stopping;
    // Zero at the first showing, at least one at the end: the release followed the translation.
    expect(stopsWhenShown).toBe(0);
    expect(micStops(harness)).toBeGreaterThanOrEqual(1);
    expect(harness.spokenTexts).toEqual([{ text: "es(hello world)", language: "es", outputRoute: "phone-speaker" }]);
  });

  it("is let go 300 ms after the stop when no answer comes, and at once when the screen closes", async () => {
    const transport = translationBackend(liveSettings());
    const harness = await harnessFor(transport, socketFactory({ onStop: () => undefined }));
    await harness.press("user");
    const stopping = harness.press("user");
    // No final ever comes here, so only the time limit can release the device: still held at 299
    // ms, released at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(micStops(harness)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(micStops(harness)).toBe(1);
    await stopping;

    // A separate harness, because the first one has already let its microphone go.
    const closing = await harnessFor(translationBackend(liveSettings()), socketFactory({ onStop: () => undefined }));
    await closing.press("user");
    // Not awaited, because this press would settle only after the device is let go, which the
    // closing below is meant to bring about.
    void closing.press("user");
    await flush();
    expect(micStops(closing)).toBe(0);
    closing.screen.dispose();
    // Checked directly after `dispose` with no wait in between, so the release must happen inside
    // that call.
    expect(micStops(closing)).toBeGreaterThanOrEqual(1);
  });
});

describe("leaving the screen", () => {
  it("mid-turn stops the stream and the microphone, and the late final changes and speaks nothing", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("late words") });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    // Keeps the object itself: the identity check further down fails even if an equal snapshot is
    // built after the screen was closed.
    const seen = harness.snapshot;
    harness.screen.dispose();
    await flush();
    await harness.settled();
    // Closing still sends the regular "stop", and the scripted final follows it. That final is the
    // late result which has to be dropped.
    expect(sockets.last.sentJson).toEqual([{ type: "stop" }]);
    expect(harness.host.callsOf("microphone", "stop").length).toBeGreaterThanOrEqual(1);
    expect(harness.snapshot).toBe(seen);
    expect(translateRequests(transport)).toEqual([]);
    expect(harness.spokenTexts).toEqual([]);
  });

  it("cancels the settings read of its opening", async () => {
    // The promise never settles, so the read is certain to be still open when the screen closes.
    const transport = new FakeTransport().on("GET", "/api/live-settings", () => new Promise<never>(() => {}));
    const harness = await harnessFor(transport, socketFactory());
    const read = transport.requestsTo("/api/live-settings")[0]!;
    expect(read.signal?.aborted).toBe(false);
    harness.screen.dispose();
    // The request's own signal is aborted, so the read is really cancelled and not merely ignored
    // on arrival.
    expect(read.signal?.aborted).toBe(true);
  });

  it("while the runtime is loading: the microphone never starts", async () => {
    // Assigned when the settings request arrives, which happens during the opening, so it can be
    // called once the screen is closed.
    let releaseSettings!: () => void;
    // The settings read of the screen's opening is still under way when the button is pressed.
    const transport = new FakeTransport().on("GET", "/api/live-settings", () => new Promise((resolve) => (releaseSettings = () => resolve(jsonResponse(200, liveSettings())))));
    const sockets = socketFactory();
    const harness = await harnessFor(transport, sockets);
    const started = harness.press("user");
    await flush();
    // The order matters: closing comes first and the settings arrive after it, so the waiting
    // start has to notice that its screen is gone.
    harness.screen.dispose();
    releaseSettings();
    await started;
    expect(harness.host.callsOf("microphone", "start")).toEqual([]);
    // The start gives up before opening a stream, and no socket is left for anyone to close.
    expect(sockets.sockets).toEqual([]);
  });
});

describe("translation of the final transcript", () => {
  it("retries blank results and succeeds on the third attempt", async () => {
    // Both "" and " " count as blank, so whitespace alone does not pass for a translation.
    const transport = translationBackend(liveSettings(), { hello: ["", " ", "hola"] });
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await harnessFor(transport, sockets);
    await pressAndStop(harness, sockets, []);
    expect(harness.snapshot.translatedText).toBe("hola");
    expect(translateRequests(transport).filter((request) => request.endsWith(":hello"))).toHaveLength(3);
    // Two numbered retries after the first attempt make three requests, and each retry leaves its
    // line in the log.
    expect([logEntry(harness.log, ["1/2"]), logEntry(harness.log, ["2/2"])]).not.toContain(-1);
  });

  it("a blank pre-translation of the final text is not served to every attempt: the backend is asked again", async () => {
    // The first, blank answer goes to the pre-translation and the second to the final. If the
    // blank were kept as the sentence's result, the second would never be asked for.
    const transport = translationBackend(liveSettings(), { "Good night.": ["", "buenas noches"] });
    const sockets = socketFactory({ onStop: finalThenClose("Good night.") });
    const harness = await harnessFor(transport, sockets);
    // The full stop makes this partial a complete sentence, so it is pre-translated before the
    // button is pressed again.
    await pressAndStop(harness, sockets, ["Good night."]);
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:Good night.", "live_dialog:Good night."]);
    expect(harness.snapshot).toMatchObject({ translatedText: "buenas noches", translationIncomplete: false });
  });

  it("shows the system-voice warning when the phone has no voice for the language, and a spoken retry clears it", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("hi") });
    const harness = await harnessFor(transport, sockets);
    // Set before the turn, so the translation itself succeeds and only the reading aloud is
    // affected.
    harness.host.answer("speech", "isLanguageAvailable", () => false);
    await pressAndStop(harness, sockets, []);
    expect(harness.snapshot).toMatchObject({
      translatedText: "es(hi)",
      textToSpeechWarning: "This device has no voice for Spanish, so the translation was not read aloud.",
    });
    harness.host.answer("speech", "isLanguageAvailable", () => true);
    // The retry runs on the transcript already there; with a voice available now, it speaks and
    // removes the old warning.
    await harness.screen.retryLastTranslation();
    expect(harness.snapshot).toMatchObject({ translatedText: "es(hi)", textToSpeechWarning: undefined });
  });
});

describe("pre-translation and immediate speech", () => {
  it("joins the final translation from sentences pre-translated during the turn and previews them while listening", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("One. Two? Three") });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    sockets.last.receive({ type: "partial", text: "One." });
    // "Thr" has no sentence end yet, so it is neither translated nor shown; the preview stops
    // after "Two?".
    sockets.last.receive({ type: "partial", text: "One. Two? Thr" });
    await flush();
    expect(harness.snapshot.translatedText).toBe("es(One.) es(Two?)");
    await harness.press("user");
    await harness.settled();
    expect(harness.snapshot.translatedText).toBe("es(One.) es(Two?) es(Three)");
    // The final reuses both finished sentences and asks only for the rest. Each text is requested
    // once.
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:One.", "live_dialog_prefetch:Two?", "live_dialog:Three"]);
  });

  it.each([
    // The speaker finished: the unfinished "Three" is whole and translates before the final comes.
    { prefetchOnSentenceEnd: true, requests: ["live_dialog_prefetch:One.", "live_dialog_prefetch:Two?", "live_dialog_prefetch:Three"], translated: "es(One.) es(Two?) es(Three)" },
    { prefetchOnSentenceEnd: false, requests: ["live_dialog:One. Two? Three"], translated: "es(One. Two? Three)" },
  ])("the backend's end of turn starts translating the last sentence at once (pre-translation $prefetchOnSentenceEnd)", async ({ prefetchOnSentenceEnd, requests, translated }) => {
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 5, endOfTurnMode: "model" }, translation: { prefetchOnSentenceEnd } }));
    // The final transcript comes only when the test says so, as a recogniser's final does later.
    let sendFinal = () => {};
    // The stop stores a sender instead of answering, which opens a gap between the end of the turn
    // and its final transcript.
    const sockets = socketFactory({ onStop: (socket) => (sendFinal = () => finalThenClose("One. Two? Three")(socket)) });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    await harness.pushChunk(speechChunk());
    sockets.last.receive({ type: "partial", text: "One." });
    await flush();
    // This partial already has the wording the final will have, so work begun on it can be used in
    // full.
    sockets.last.receive({ type: "partial", text: "One. Two? Three" });
    sockets.last.receive({ type: "end_of_turn", source: "model" });
    await flush();
    // Before the final transcript has come, the whole utterance is already being translated.
    expect(translateRequests(transport)).toEqual(prefetchOnSentenceEnd ? requests : []);
    // Only now does the recogniser deliver its final; whatever was requested up to here was
    // requested without it.
    sendFinal();
    await harness.settled();
    expect(harness.snapshot.translatedText).toBe(translated);
    // With pre-translation the final adds no request. Without it the whole text goes out once,
    // after the final.
    expect(translateRequests(transport)).toEqual(requests);
  });

  it("a pause pre-translates the unfinished sentence, the end of turn shows it before the final, and the final's own translation replaces it", async () => {
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 5, endOfTurnMode: "model" } }));
    let sendFinal = () => {};
    // The final will differ from the last partial: "Two" has grown into "Two, three".
    const sockets = socketFactory({ onStop: (socket) => (sendFinal = () => finalThenClose("One. Two, three")(socket)) });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    await harness.pushChunk(speechChunk());
    sockets.last.receive({ type: "partial", text: "One. Two" });
    // The pause sends the unfinished "Two" for translation, so its result is at hand if the
    // speaker turns out to be done.
    sockets.last.receive({ type: "speech_pause" });
    await flush();
    // A pause is not the end: the turn listens on, and only complete sentences are shown.
    expect(harness.snapshot).toMatchObject({ activeTurn: "user", translatedText: "es(One.)" });
    // Both requests are prefetches, so showing only the first sentence is a choice of display and
    // not a missing result.
    expect(translateRequests(transport)).toEqual(["live_dialog_prefetch:One.", "live_dialog_prefetch:Two"]);
    // The turn ends on this message although its source is "voice_activity" and not "model".
    sockets.last.receive({ type: "end_of_turn", source: "voice_activity" });
    await flush();
    // The tail's result is shown at once, before any final, because the end of the turn makes
    // "Two" count as the whole sentence for now.
    expect(harness.snapshot).toMatchObject({ listening: false, translatedText: "es(One.) es(Two)" });
    // The recogniser heard more in the end: its final is translated and shown instead.
    sendFinal();
    await harness.settled();
    // "Two, three" is not the text that was pre-translated, so it is translated afresh, while
    // "One." keeps its result.
    expect(harness.snapshot.translatedText).toBe("es(One.) es(Two, three)");
  });

  // Silence is 0 so that the pauses of a second between partials do not end the turn; a pause
  // delay of 0 stands for the case without pause pre-translation.
  const immediateSettings = (pausePrefetchDelayMs = 0) =>
    liveSettings({ speechToText: { utteranceSilenceSeconds: 0 }, translation: { immediateSpeechOnSentenceEnd: true, pausePrefetchDelayMs } });

  it.each([
    { name: "without pause pre-translation", pause: 0, partials: ["One. Two.", "One. Two. Three"], final: "One. Two. Three" },
    { name: "with the unfinished tail pre-translated after a pause", pause: 500, partials: ["One. Two.", "One. Two. Thr"], final: "One. Two. Three." },
  ])("speaks every sentence once and in order, $name", async ({ pause, partials, final }) => {
    vi.setSystemTime(0);
    const transport = translationBackend(immediateSettings(pause));
    const sockets = socketFactory({ onStop: finalThenClose(final) });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    for (const text of partials) {
      sockets.last.receive({ type: "partial", text });
      // One second is longer than the 500 ms pause delay of the second row, so the tail "Thr" is
      // pre-translated there before more words come.
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The tail is not spoken, even where it has been translated: it could still change, and speech
    // cannot be taken back.
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(One.)", "es(Two.)"]);
    await harness.press("user");
    await harness.settled();
    // Cutting off the ten characters of "One. Two. " leaves "Three" or "Three.", the only part
    // still unspoken. A repeat of the earlier sentences or the stale "Thr" would break the
    // comparison.
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(One.)", "es(Two.)", `es(${final.slice("One. Two. ".length)})`]);
    expect(harness.spokenTexts.every((s) => s.outputRoute === "phone-speaker")).toBe(true);
    expect(logEntry(harness.log, ["immediate sentence speech"])).not.toBe(-1);
  });

  it("stays off when microphone and loudspeaker are the same device family", async () => {
    const transport = translationBackend(immediateSettings());
    const sockets = socketFactory({ onStop: finalThenClose("One. Two.") });
    // Listening on the phone's microphone while the phone's speaker plays would let the recogniser
    // hear the translation, so speech waits for the end of the turn.
    const harness = await harnessFor(transport, sockets, { userInputRoute: "phone-mic" });
    await harness.press("user");
    sockets.last.receive({ type: "partial", text: "One. Two." });
    await flush();
    expect(harness.spokenTexts).toEqual([]);
    await harness.press("user");
    await harness.settled();
    // A single entry with both sentences joined: held-back speech is said as one text and not
    // sentence by sentence.
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(One.) es(Two.)"]);
    expect(logEntry(harness.log, ["immediate sentence speech", "same audio device"])).not.toBe(-1);
  });
});

/** The offline voice for English and Spanish, as the server lists it. */
const espeakVoiceCatalog = providerCatalogFromBackendJson({
  capabilities: { textToSpeech: [{ provider: "espeak", model: "espeak-ng", supportedLanguageCodes: ["en", "es"], voiceInputs: [], voiceRequired: false }] },
});

/** Mistral voices for English and Spanish; STT and translation between en, es and de. */
const liveCatalog = providerCatalogFromBackendJson({
  providers: [{ id: "mistral" }],
  capabilities: {
    speechToText: [{ provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", supportedLanguageCodes: ["en", "es", "de"] }],
    translation: [{ provider: "mistral", model: "mistral-small-2603", supportedLanguageCodes: ["en", "es", "de"] }],
    textToSpeech: [{ provider: "mistral", model: "voxtral-tts", supportedLanguageCodes: ["en", "es"], voiceInputs: ["voiceId", "referenceAudio"], voiceRequired: true }],
  },
  languages: [
    { code: "en", labels: { en: "English" } },
    { code: "es", labels: { en: "Spanish" } },
    { code: "de", labels: { en: "German" } },
  ],
});

describe("reference audio", () => {
  it.each([
    { name: "speaker reference mode attaches the turn's recording as a WAV", textToSpeech: { provider: "mistral", mistralVoiceMode: "speaker_reference", voiceId: "v1" }, attached: true },
    { name: "voice id mode never attaches it", textToSpeech: { provider: "mistral", mistralVoiceMode: "voice_id", voiceId: "v1" }, attached: false },
  ])("$name; a retry never does", async ({ textToSpeech, attached }) => {
    // The voice endpoint returns empty audio, since the test only looks at what the app sends.
    const transport = translationBackend(liveSettings({ textToSpeech })).on("POST", "/api/tts/speak", jsonResponse(200, { audioBase64: "" }));
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await harnessFor(transport, sockets, { catalog: liveCatalog });
    await harness.press("user");
    await harness.pushChunk(speechChunk());
    await harness.press("user");
    await harness.settled();
    const [first] = transport.requestsTo("/api/tts/speak");
    // The check is for the key, so voice id mode may not even send an empty recording.
    expect("refAudio" in first!.body).toBe(attached);
    if (attached) {
      const wav = Buffer.from(String(first!.body.refAudio), "base64");
      expect(wav.subarray(0, 4).toString()).toBe("RIFF");
      // The samples follow the 44-byte WAV header. They equal the one chunk pushed, so the
      // recording holds this turn's audio and nothing else.
      expect(wav.subarray(44).equals(Buffer.from(speechChunk()))).toBe(true);
    }
    // A retry has no new recording to go with it; it must still reach the server's voice, once,
    // and without the audio.
    await harness.screen.retryLastTranslation();
    const retries = transport.requestsTo("/api/tts/speak").slice(1);
    expect(retries).toHaveLength(1);
    expect("refAudio" in retries[0]!.body).toBe(false);
  });
});

describe("study", () => {
  it("opens the learning text with the last turn's text and languages, only when the translation is complete", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("hello there") });
    const harness = await harnessFor(transport, sockets);
    // Before any turn there is nothing to study, and the call has to do nothing instead of opening
    // an empty text.
    harness.screen.openLearningFromLastTranslation();
    expect(harness.studyRequests).toEqual([]);
    await pressAndStop(harness, sockets, []);
    // Clears the translation but not the remembered turn: Study is refused now, and the retry can
    // still bring the text back.
    harness.screen.clearTranslatedText();
    harness.screen.openLearningFromLastTranslation();
    expect(harness.studyRequests).toEqual([]);
    await harness.screen.retryLastTranslation();
    harness.screen.openLearningFromLastTranslation();
    // One request after three calls: those made without a complete translation opened nothing,
    // then or later.
    expect(harness.studyRequests).toEqual([{ text: "hello there", sourceLanguage: "en", targetLanguage: "es" }]);
  });
});

describe("quick replies", () => {
  it("translates a phrase once per pair, shows, saves and speaks it on every tap, and ignores taps during a turn", async () => {
    const store = new MemorySettingsStore({ auth_session: accountSession() });
    const transport = translationBackend(liveSettings({ saveDialogs: true }))
      .on("GET", "/api/auth/session", jsonResponse(200, { user: { id: "u1", kind: "account" }, session: { expiresAt: "2999-01-01T00:00:00Z" } }))
      .on("POST", "/api/live-conversations", jsonResponse(201, storedConversation()));
    const saved: string[] = [];
    const original = transport.client;
    // Catches appended turns and notes their speaker, texts and quick reply mark; every other
    // request goes on to the fake backend.
    const client = async (request: BackendHttpRequest) => {
      if (request.method === "POST" && /\/turns$/.test(new URL(request.uri).pathname)) {
        const mark = request.body.quickReply === true ? " (quick reply)" : "";
        saved.push(`${String(request.body.speaker)}:${String(request.body.transcription)}=${String(request.body.translation)}${mark}`);
        return jsonResponse(201, { ...request.body });
      }
      return original(request);
    };
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await LivePipelineHarness.create({ socketFactory: sockets, transport: client, settingsStore: store });
    const { spokenLanguage, translationLanguage } = harness.snapshot;
    expect(harness.snapshot.quickRepliesEnabled).toBe(true);

    await harness.screen.sendQuickReply("user", "thanks");
    await settle(harness);
    // The second tap must show, save and speak again, although the phrase and its translation are
    // already known.
    await harness.screen.sendQuickReply("user", "thanks");
    await settle(harness);
    const phrase = quickReplyTextsFor(spokenLanguage).phrase("thanks");
    // The listener hears the phrase of their own language's table, not a machine translation.
    const translated = quickReplyTextsFor(translationLanguage).phrase("thanks");
    expect(translated).toBe("Gracias");
    expect(harness.snapshot).toMatchObject({ sourceText: phrase, translatedText: translated, quickRepliesEnabled: true });
    // Both languages have the phrase in their tables, so neither tap needs the backend.
    expect(translateRequests(transport)).toEqual([]);
    expect(harness.spokenTexts.map((s) => s.text)).toEqual([translated, translated]);
    expect(saved).toEqual([`user:${phrase}=${translated} (quick reply)`, `user:${phrase}=${translated} (quick reply)`]);

    await harness.press("user");
    expect(harness.snapshot.quickRepliesEnabled).toBe(false);
    // The other side's phrase is tried during the user's turn, to show that a running turn blocks
    // both sides.
    await harness.screen.sendQuickReply("partner", "yes");
    // Still the two from before: the refused tap speaks nothing, and it leaves a line in the log.
    expect(harness.spokenTexts).toHaveLength(2);
    expect(logEntry(harness.log, ["quick reply"], harness.log.length - 1)).not.toBe(-1);
    await harness.press("user");
    await harness.settled();
    expect(harness.snapshot.quickRepliesEnabled).toBe(true);
    expect(translationLanguage).not.toBe(spokenLanguage);
    // A spoken turn after them is saved unmarked.
    await settle(harness);
    // The first two entries are the quick replies. The spoken turn carries no mark, so the mark
    // does not stick to what follows.
    expect(saved.slice(2)).toEqual(["user:hello=es(hello)"]);
  });

  it("a listener's language without phrases gets the phrase machine-translated, once per pair", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory();
    // "it" has no phrase table here, which sends the listener's text to machine translation.
    const harness = await harnessFor(transport, sockets, { languages: { spokenLanguage: "en", translationLanguage: "it" } });
    await harness.screen.sendQuickReply("user", "repeat");
    // A second tap on the same phrase and pair is served from the first result, hence the single
    // request below.
    await harness.screen.sendQuickReply("user", "repeat");
    await settle(harness);
    expect(harness.snapshot.translatedText).toBe("es(Please repeat)");
    // Sent in the ordinary "live_dialog" mode with the speaker's own wording of the phrase.
    expect(translateRequests(transport)).toEqual(["live_dialog:Please repeat"]);
  });
});

/** A signed-in user with saving on; `saved` lists each appended turn as "speaker:transcription=translation". */
async function savingHarness(sockets: FakeWebSocketFactory, answers: Record<string, (string | Error)[]> = {}) {
  const store = new MemorySettingsStore({ auth_session: accountSession() });
  const transport = translationBackend(liveSettings({ saveDialogs: true }), answers)
    .on("GET", "/api/auth/session", jsonResponse(200, { user: { id: "u1", kind: "account" }, session: { expiresAt: "2999-01-01T00:00:00Z" } }))
    .on("POST", "/api/live-conversations", jsonResponse(201, storedConversation()));
  const saved: string[] = [];
  const original = transport.client;
  // Answers the append itself and echoes the body back, so no route for turns is needed. The
  // request is noted on arrival, which makes `saved` show the order of sending.
  const client = async (request: BackendHttpRequest) => {
    if (request.method === "POST" && /\/turns$/.test(new URL(request.uri).pathname)) {
      saved.push(`${String(request.body.speaker)}:${String(request.body.transcription)}=${String(request.body.translation)}`);
      return jsonResponse(201, { ...request.body });
    }
    return original(request);
  };
  const harness = await LivePipelineHarness.create({ socketFactory: sockets, transport: client, settingsStore: store });
  return { harness, saved, transport };
}

describe("turns a person notices", () => {
  it("hand-over: the retired turn's result is saved before the next turn's, but never reaches the panels", async () => {
    let releasePartnerFinal: (() => void) | undefined;
    const sockets = socketFactory({
      // As in the other hand-over test, the partner's "es" socket holds its final back and the
      // user's answers at once.
      onStop: (s) => {
        if (s.uri.includes("language=es")) releasePartnerFinal = () => finalThenClose("hola amigo")(s);
        else finalThenClose("hello friend")(s);
      },
    });
    const { harness, saved } = await savingHarness(sockets);
    await harness.press("partner");
    sockets.last.receive({ type: "partial", text: "hola" });
    await harness.press("user");
    sockets.last.receive({ type: "partial", text: "hello" });
    await harness.press("user");
    await flush();
    // The user's turn finished first; the partner's, started earlier, still comes first.
    expect(saved).toEqual([]);
    // The user's result has been waiting for this one. If the partner's turn never finished,
    // nothing behind it could be saved in this order.
    releasePartnerFinal!();
    // Settles twice because releasing the final sets off a chain: the partner's translation, its
    // save, and then the user's save that was queued behind it.
    await settle(harness);
    await settle(harness);
    expect(saved).toEqual(["partner:hola amigo=es(hola amigo)", "user:hello friend=es(hello friend)"]);
    expect(harness.snapshot).toMatchObject({ sourceText: "hello friend", translatedText: "es(hello friend)" });
    // Speech follows the order of finishing while saving follows the order of starting. The
    // retired turn is still read out, although its text stays off the panels.
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(hello friend)", "es(hola amigo)"]);
  });

  it("a quick double tap on Stop listening stops once and starts nothing", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await harnessFor(transport, sockets);
    await harness.press("user");
    sockets.last.receive({ type: "partial", text: "hello" });
    const first = harness.press("user");
    // Sent while the first stop is still being carried out. Awaiting the first tap would let the
    // turn finish, and the second would then be a fresh start.
    const second = harness.press("user");
    await Promise.all([first, second]);
    await harness.settled();
    // A second tap taken as a new start would have opened another socket.
    expect(sockets.sockets).toHaveLength(1);
    expect(harness.snapshot).toMatchObject({ listening: false, starting: false, sourceText: "hello", translatedText: "es(hello)" });
  });

  it("a turn in which nobody speaks ends after the no-speech time with a notice, and stops the stream", async () => {
    const transport = translationBackend(liveSettings({ speechToText: { utteranceSilenceSeconds: 2 } }));
    const sockets = socketFactory({ onStop: finalThenClose("") });
    const harness = await harnessFor(transport, sockets, { noSpeechTimeoutMs: 8000 });
    await harness.press("user");
    // 79 rounds of 100 ms make 7.9 s of quiet, far beyond the 2 s silence setting. That setting
    // does not end the turn, because no speech has been heard yet.
    for (let i = 0; i < 79; i += 1) {
      await harness.pushChunk(silentChunk());
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(harness.snapshot.activeTurn).toBe("user");
    // Takes the total to 8.1 s, past the 8 s limit given to the harness.
    await vi.advanceTimersByTimeAsync(200);
    await harness.settled();
    expect(sockets.last.sentJson).toEqual([{ type: "stop" }]);
    expect(harness.snapshot).toMatchObject({ listening: false, sourceText: "Nothing was heard, so listening stopped. Tap who is speaking when ready." });
    expect(harness.host.callsOf("microphone", "stop").length).toBeGreaterThanOrEqual(1);
  });

  it("a recogniser that refuses the language says so in both panels, in the server's words", async () => {
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory();
    const harness = await harnessFor(transport, sockets);
    await harness.press("partner");
    // No words had been recognised, so there is no transcript to fall back on and the error itself
    // is shown.
    sockets.last.receive({ type: "error", error: "Speech recognition for es is not available on this server." });
    await harness.settled();
    const text = "Speech recognition for es is not available on this server.";
    expect(harness.snapshot).toMatchObject({ listening: false, sourceText: text, sourceError: true, failureNotice: { text } });
  });

  it("the server lost mid-turn: the fragment stays, one plain sentence says so, and the retry works once it is back", async () => {
    const sockets = socketFactory();
    const { harness, saved } = await savingHarness(sockets);
    let serverDown = false;
    // The harness's transport is wrapped after opening, so the settings and session reads succeed
    // and the flag decides about later requests.
    const transportOf = harness.transport;
    harness.transport = async (request) => {
      // What the transport raises for a request that got no answer.
      if (serverDown) throw new BackendConnectionException("unreachable", "Backend request got no answer (unreachable): TypeError: fetch failed", { userMessage: "" });
      return transportOf(request);
    };
    await harness.press("user");
    sockets.last.receive({ type: "partial", text: "good morning" });
    // Set before the socket fails, so the translation of the rescued fragment meets the dead
    // server as well.
    serverDown = true;
    sockets.last.fail("WebSocket error");
    // A failure followed by a close, as a real socket reports a lost connection; the turn must end
    // once and not twice.
    sockets.last.serverClose();
    await settle(harness);
    const s = harness.snapshot;
    expect(s).toMatchObject({ listening: false, sourceText: "good morning", translatedText: "", failureNotice: { text: "Lost connection to the server. Tap to try again.", action: { kind: "retry" } } });
    // Looks for technical remains such as socket addresses or exception names in the texts a
    // person reads; those belong in the log.
    expect(JSON.stringify([s.sourceText, s.failureNotice, s.textToSpeechWarning])).not.toMatch(/ws:|wss:|Exception|Error|status/);
    serverDown = false;
    // Acting on the notice does its stored action, here the retry, with the transcript that stayed
    // on screen.
    await harness.screen.actOnFailureNotice();
    await settle(harness);
    expect(harness.snapshot).toMatchObject({ sourceText: "good morning", translatedText: "es(good morning)", failureNotice: undefined });
    // Nothing was saved for the failed attempt. The successful retry adds the turn once.
    expect(saved).toEqual(["user:good morning=es(good morning)"]);
  });

  it("a voice that fails says why in the app's language and offers the other voice", async () => {
    // The server's voice is the chosen provider and its endpoint answers 503, so translation works
    // and only the reading aloud fails.
    const transport = translationBackend(liveSettings({ textToSpeech: { provider: "espeak" } })).on("POST", "/api/tts/speak", jsonResponse(503, { error: "voice engine down" }));
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await harnessFor(transport, sockets, { catalog: espeakVoiceCatalog });
    await pressAndStop(harness, sockets, []);
    expect(harness.snapshot).toMatchObject({ translatedText: "es(hello)", textToSpeechWarning: "The server's voice could not read the translation into Spanish aloud.", offerOtherVoice: true });
    // `spokenTexts` covers the device's voice, and it stays empty: the screen offers the switch
    // and does not make it by itself.
    expect(harness.spokenTexts).toEqual([]);
    await harness.screen.useOtherVoice();
    // The device's voice says it now, and keeps saying the next turns.
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(hello)"]);
    expect(harness.snapshot.textToSpeechWarning).toBeUndefined();
    await pressAndStop(harness, sockets, []);
    expect(harness.spokenTexts.map((s) => s.text)).toEqual(["es(hello)", "es(hello)"]);
    // Still the one failed request: after the switch neither the repeat nor the next turn tries
    // the server's voice again.
    expect(transport.requestsTo("/api/tts/speak")).toHaveLength(1);
  });

  it("a device without a voice for the listener's language is read to by the server's voice, and the screen says so", async () => {
    // Unlike the default set-up, this catalogue lists a server voice for Spanish, which is what
    // makes a replacement possible.
    const espeakCatalog = providerCatalogFromBackendJson({
      providers: [{ id: "mistral" }, { id: "espeak" }],
      capabilities: {
        speechToText: [{ provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", supportedLanguageCodes: ["en", "es"] }],
        translation: [{ provider: "mistral", model: "mistral-small-2603", supportedLanguageCodes: ["en", "es"] }],
        textToSpeech: [{ provider: "espeak", model: "espeak-ng", supportedLanguageCodes: ["en", "es"], voiceInputs: [], voiceRequired: false }],
      },
      languages: [
        { code: "en", labels: { en: "English" } },
        { code: "es", labels: { en: "Spanish" } },
      ],
    });
    const transport = translationBackend(liveSettings()).on("POST", "/api/tts/speak", jsonResponse(200, { audioBase64: "" }));
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await harnessFor(transport, sockets, { catalog: espeakCatalog });
    // The device lacks the voice, and no provider is set in the settings, so the choice of the
    // server's voice is the screen's own.
    harness.host.answer("speech", "isLanguageAvailable", () => false);
    await pressAndStop(harness, sockets, []);
    expect(transport.requestsTo("/api/tts/speak").map((r) => r.body.text)).toEqual(["es(hello)"]);
    // A notice and not a warning, since the translation was read aloud after all.
    expect(harness.snapshot).toMatchObject({ textToSpeechWarning: undefined, voiceNotice: "This device has no voice for Spanish, so the server's voice reads the translation." });
  });

  it("a partner language the recogniser does not know is explained before any tap; no partner turn starts or wipes the panels", async () => {
    // Spanish can be translated into but not recognised, so the user's turns work and the
    // partner's cannot.
    const offlineCatalog = providerCatalogFromBackendJson({
      providers: [{ id: "mistral" }],
      capabilities: {
        speechToText: [{ provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", supportedLanguageCodes: ["en"] }],
        translation: [{ provider: "mistral", model: "mistral-small-2603", supportedLanguageCodes: ["en", "es"] }],
      },
      languages: [
        { code: "en", labels: { en: "English" } },
        { code: "es", labels: { en: "Spanish" } },
      ],
    });
    const transport = translationBackend(liveSettings());
    const sockets = socketFactory({ onStop: finalThenClose("hello") });
    const harness = await harnessFor(transport, sockets, { catalog: offlineCatalog });
    // Auto is on so that the test also covers the turn that would otherwise follow the user's by
    // itself.
    harness.screen.setAutoPartnerListening(true);
    expect(harness.snapshot.partnerUnavailable).toBe(
      "Spanish speech cannot be recognised on this server. Choose a partner language it hears, or add a speech engine for Spanish.",
    );
    await pressAndStop(harness, sockets, ["hello"]);
    // Well past the 100 ms after which an automatic partner turn would start.
    await vi.advanceTimersByTimeAsync(500);
    await harness.press("partner");
    // The only socket is the user's: neither Auto nor the explicit press opened one for the
    // partner.
    expect(sockets.sockets).toHaveLength(1);
    // The refused press leaves the last turn's texts in place; a start that began and then failed
    // would have cleared them.
    expect(harness.snapshot).toMatchObject({ listening: false, starting: false, sourceText: "hello", translatedText: "es(hello)" });
    expect(harness.host.callsOf("microphone", "stop").length).toBeGreaterThanOrEqual(1);
  });
});
