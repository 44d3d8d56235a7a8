/*
 * Plays the live screen against fake sockets, a fake transport and fake timers, with a partner's
 * phone joined through a fake room socket, to check how the two microphones, the running turn and
 * the language choice affect each other. Each test gets a fresh harness with the link already
 * open, then acts as the phone by injecting messages into the room socket. Results are read from
 * the frames sent, the host microphone's calls and the snapshot, after pending microtasks have had
 * a chance to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWebSocket, FakeWebSocketFactory } from "../../../test/fakes/fake_web_socket";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { LivePipelineHarness, settleMicrotasks } from "../../../test/fakes/live_pipeline_harness";
import { speechChunk } from "../../../test/fakes/pcm";
import { providerCatalogFromBackendJson } from "../../core/providers/provider_catalog_json";

// The recogniser hears English and Spanish; the translator also knows German.
const catalog = providerCatalogFromBackendJson({
  providers: [{ id: "mistral" }],
  capabilities: {
    speechToText: [{ provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", supportedLanguageCodes: ["en", "es"] }],
    translation: [{ provider: "mistral", model: "mistral-small-2603", supportedLanguageCodes: ["en", "es", "de"] }],
  },
  languages: [
    { code: "en", labels: { en: "English" } },
    { code: "es", labels: { en: "Spanish" } },
    { code: "de", labels: { en: "German" } },
  ],
});

/** Speech sockets say "ready" and answer "stop" with a final text; the partner room's socket is left to the test. */
function sockets() {
  return new FakeWebSocketFactory(true, (socket) => {
    // The room socket gets no `onFrame` handler, so nothing answers what the host sends there;
    // each room message a test needs must be injected by that test.
    if (socket.uri.includes("/api/partner-room/")) return queueMicrotask(() => socket.accept());
    socket.onFrame = (frame) => {
      // Audio goes out as binary frames, so the string check has to come before `JSON.parse`.
      if (typeof frame === "string" && JSON.parse(frame).type === "stop") {
        // The text is delivered before the close, so the turn has its result by the time the
        // socket ends.
        socket.receive({ type: "final", text: "hello" });
        socket.serverClose();
      }
    };
    // Accepting in a microtask gives the code that asked for the socket time to attach its
    // handlers first; "ready" must follow the accept.
    queueMicrotask(() => {
      socket.accept();
      socket.receive({ type: "ready" });
    });
  });
}

async function hostWithLink() {
  const transport = new FakeTransport();
  transport.on("GET", "/api/live-settings", jsonResponse(200, { saveDialogs: false, speechToText: { microphoneReadyBeepEnabled: false }, translation: {}, textToSpeech: {} }));
  // The reply wraps the request's own text, so "tr(hello)" in a snapshot proves that the
  // recognised "hello" reached the translation request.
  transport.on("POST", "/api/translate", (request) => jsonResponse(200, { text: `tr(${String(request.body.text)})` }));
  const factory = sockets();
  const harness = await LivePipelineHarness.create({ socketFactory: factory, transport: transport.client, catalog, partnerPhone: true });
  // The link exists only because `partnerPhone: true` was passed above; without it this would be
  // undefined.
  const link = harness.screen.partnerLink!;
  await link.open();
  await settleMicrotasks();
  const room = factory.sockets.find((socket) => socket.uri.includes("/api/partner-room/host"))!;
  room.receive({ type: "opened", token: "tok", code: "ABCD2345" });
  // A function rather than a list, because turns add sockets later and each call must see the
  // current ones.
  const speechSockets = () => factory.sockets.filter((socket) => socket.uri.includes("/api/live"));
  return { harness, room, speechSockets };
}

/**
 * Other microphone calls are dropped, so the last entry tells whether the host's microphone was
 * last started or stopped.
 */
const hostMicrophoneCalls = (harness: LivePipelineHarness) => harness.host.callsOf("microphone").map((call) => call.method).filter((method) => method === "start" || method === "stop");
const languagesSent = (room: FakeWebSocket) => room.sentJson.filter((m) => (m as { type: string }).type === "languages");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the partner's phone on the live screen", () => {
  it("Speak on the partner's phone during the automatic partner turn takes that turn over: this microphone stops and only the phone's audio is streamed", async () => {
    const { harness, room, speechSockets } = await hostWithLink();
    harness.screen.setAutoPartnerListening(true);
    // The first press starts the user's turn and the second ends it; the partner's turn then
    // begins without a press.
    await harness.press("user");
    await harness.press("user");
    await harness.settled();
    await vi.advanceTimersByTimeAsync(500);
    await settleMicrotasks();
    expect(harness.snapshot.activeTurn).toBe("partner");
    const partnerTurnSocket = speechSockets().at(-1)!;
    expect(hostMicrophoneCalls(harness).at(-1)).toBe("start");

    room.receive({ type: "partner_speak_start" });
    await settleMicrotasks();
    expect(hostMicrophoneCalls(harness).at(-1)).toBe("stop");
    // Audio sent before the takeover is left out of the comparison below by slicing from this
    // count.
    const before = partnerTurnSocket.sentBinary.length;
    // The first byte marks the origin: 1 is this device's microphone, 2 is the phone. The expected
    // `[2]` means the local chunk was dropped and the phone's was sent exactly once.
    await harness.pushChunk(new Uint8Array([1, 1, 1, 1]));
    room.receiveRaw(new Uint8Array([2, 2, 2, 2]).buffer);
    await settleMicrotasks();
    expect(partnerTurnSocket.sentBinary.slice(before).map((chunk) => chunk[0])).toEqual([2]);
    // The same turn goes on: no second speech socket, and the phone's "done" ends it.
    expect(speechSockets().at(-1)).toBe(partnerTurnSocket);
    room.receive({ type: "partner_speak_stop" });
    await harness.settled();
    expect(harness.snapshot).toMatchObject({ activeTurn: undefined, translatedText: "tr(hello)" });
    expect(harness.log).toContain("partner phone took over the partner turn");
  });

  it("Speak on the partner's phone while the user speaks is not heard: the user's turn keeps this microphone, and the page is told whose turn runs", async () => {
    const { harness, room, speechSockets } = await hostWithLink();
    await harness.press("user");
    expect(room.sentJson.filter((m) => (m as { type: string }).type === "floor").at(-1)).toEqual({ type: "floor", speaking: "user" });
    const userSocket = speechSockets().at(-1)!;
    room.receive({ type: "partner_speak_start" });
    room.receiveRaw(new Uint8Array([2, 2]).buffer);
    await harness.pushChunk(speechChunk());
    await settleMicrotasks();
    // Comparing the whole list shows that the microphone was started once and not stopped by the
    // phone's request.
    expect(hostMicrophoneCalls(harness)).toEqual(["start"]);
    expect(userSocket.sentBinary.map((chunk) => chunk[0])).not.toContain(2);
    expect(harness.snapshot.activeTurn).toBe("user");
    await harness.press("user");
    await harness.settled();
    // Exactly two entries: the floor stays "user" through the whole turn without being repeated,
    // then becomes "none".
    expect(room.sentJson.filter((m) => (m as { type: string }).type === "floor").map((m) => (m as { speaking: string }).speaking)).toEqual(["user", "none"]);
  });

  it("the partner's pick of language becomes the partner language (after a running turn); the page learns whether its speech can be heard", async () => {
    const { harness, room } = await hostWithLink();
    expect(languagesSent(room).at(-1)).toEqual({ type: "languages", userLanguage: "en", partnerLanguage: "es", partnerCanSpeak: true });

    await harness.press("user");
    // The pick arrives in the middle of a turn, so it is held: the language is still "es" below
    // and becomes "de" only once the turn has settled.
    room.receive({ type: "partner_language", language: "de" });
    await settleMicrotasks();
    expect(harness.snapshot.translationLanguage).toBe("es");
    await harness.press("user");
    await harness.settled();
    await settleMicrotasks();
    expect(harness.snapshot.translationLanguage).toBe("de");
    // German is translated but not recognised here: the page is told its speech cannot be heard.
    expect(languagesSent(room).at(-1)).toEqual({ type: "languages", userLanguage: "en", partnerLanguage: "de", partnerCanSpeak: false });

    // An app-language tag matches the catalogue's code by its language; a language not offered changes nothing.
    room.receive({ type: "partner_language", language: "es-ES" });
    // "ja" is not in the catalogue, so the "es" chosen by the message before it must survive.
    room.receive({ type: "partner_language", language: "ja" });
    await settleMicrotasks();
    expect(harness.snapshot.translationLanguage).toBe("es");
    expect(languagesSent(room).at(-1)).toMatchObject({ partnerLanguage: "es", partnerCanSpeak: true });
  });
});
