/*
 * Drives the live transcription client with fake sockets and pins down the address it opens, how
 * opening can fail and what each message does once the stream is ready. A factory takes a flag for
 * header support and, optionally, a script that plays the server for each socket. Scripts act in a
 * microtask, which leaves the client time to attach its listeners first. Tests of a ready stream
 * start from `openStream` and compare one flat list of texts, which checks content and the order
 * across streams together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeWebSocket, FakeWebSocketFactory } from "../../../test/fakes/fake_web_socket";
import { BackendRealtimeSpeechToTextException } from "./backend_exceptions";
import {
  BackendRealtimeSpeechToTextProvider,
  describeWebSocketStartError,
  type SpeechToTextStream,
} from "./realtime_speech_to_text_stream";
import { headerlessWebSocketFactory } from "./headerless_web_socket_factory";

/**
 * Made only of characters that need no escaping, so the expected URLs can contain it unchanged.
 */
const anon = "anon-0123456789abcdef0123456789abcdef";

/**
 * Without a session token the client is a guest, identified by the anonymous id.
 */
function provider(factory: FakeWebSocketFactory, baseUri = "https://api.example.com", sessionToken?: string) {
  return new BackendRealtimeSpeechToTextProvider({ baseUri, anonymousUserId: anon, sessionToken, socketFactory: factory });
}

/**
 * Writes the events of three streams into one array, each tagged with its stream and kind, so
 * their relative order is kept. End-of-turn events are not recorded, and a test that needs them
 * listens for itself.
 */
function record(stream: SpeechToTextStream) {
  const events: string[] = [];
  stream.partialTranscripts.listen(
    (e) => events.push(`partial:${e.text}`),
    (e) => events.push(`partialError:${String(e)}`),
    () => events.push("partialDone"),
  );
  stream.finalTranscripts.listen(
    (e) => events.push(`final:${e.text}`),
    (e) => events.push(`finalError:${String(e)}`),
    () => events.push("finalDone"),
  );
  stream.debugEvents.listen((m) => events.push(`debug:${m}`));
  return events;
}

/**
 * Resolves only once the stream is ready. Recording begins after that, so the opening exchange
 * leaves nothing in `events`, which starts empty.
 */
async function openStream(factory = new FakeWebSocketFactory(true)) {
  const stream = await provider(factory).startStream({ language: "en", inputRoute: "headset" });
  return { stream, socket: factory.last, events: record(stream) };
}

// Runs after failed tests too, so fake timers left by the timeout test cannot stall the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("opening the live transcription socket", () => {
  // The base's path and query are dropped, while its credentials and port are kept, and http or
  // https decides between ws and wss. The anonymous id is in the URL only when the trimmed token
  // is empty: "  tok  " removes it, three spaces do not.
  it.each([
    ["http://localhost:8080/base?x=1", undefined, "ws://localhost:8080/api/live-transcription?language=en&inputRoute=headset&speechPauses=1&anonymousUserId=" + anon],
    ["https://user:pw@api.example.com:8443/p", undefined, "wss://user:pw@api.example.com:8443/api/live-transcription?language=en&inputRoute=headset&speechPauses=1&anonymousUserId=" + anon],
    ["https://api.example.com", "  tok  ", "wss://api.example.com/api/live-transcription?language=en&inputRoute=headset&speechPauses=1"],
    ["https://api.example.com", "   ", "wss://api.example.com/api/live-transcription?language=en&inputRoute=headset&speechPauses=1&anonymousUserId=" + anon],
  ])("base %s with token %j opens %s", async (base, token, expected) => {
    const factory = new FakeWebSocketFactory(true);
    await provider(factory, base, token).startStream({ language: "en", inputRoute: "headset" });
    expect(factory.last.uri).toBe(expected);
  });

  it("adds the conversation's terms as repeated query parameters", async () => {
    const factory = new FakeWebSocketFactory(true);
    await provider(factory).startStream({ language: "en", inputRoute: "headset", terms: ["Ada Lovelace", " ", "Kelvan&Co"] });
    // The blank term is skipped. Reading through `searchParams` undoes the escaping, so this also
    // shows that the `&` in a term did not split the query.
    expect(new URL(factory.last.uri).searchParams.getAll("term")).toEqual(["Ada Lovelace", "Kelvan&Co"]);
  });

  it("sends the bearer token as a header where possible, else as a subprotocol, never in the URL", async () => {
    const withHeaders = new FakeWebSocketFactory(true);
    await provider(withHeaders, "https://a.example", " secret+/token ").startStream({ language: "ru", inputRoute: "phone-mic" });
    // The spaces around the token are trimmed, but its `+` and `/` go into the header as they are.
    expect(withHeaders.last.headers).toEqual({ Authorization: "Bearer secret+/token" });
    expect(withHeaders.last.protocols).toEqual(["kelvan.live.v1"]);

    const headerless = new FakeWebSocketFactory(false);
    await provider(headerless, "https://a.example", " secret+/token ").startStream({ language: "ru", inputRoute: "phone-mic" });
    expect(headerless.last.headers).toEqual({});
    // Subprotocol names may not contain the `/` or `=` of ordinary base64, so the URL-safe
    // alphabet without padding is expected.
    const encoded = Buffer.from("secret+/token").toString("base64url");
    expect(headerless.last.protocols).toEqual(["kelvan.live.v1", `base64url.bearer.kelvan.${encoded}`]);
    expect(headerless.last.uri).not.toContain("secret");

    // With neither headers nor a token, only the plain protocol is offered.
    const guest = new FakeWebSocketFactory(false);
    await provider(guest).startStream({ language: "ru", inputRoute: "phone-mic" });
    expect(guest.last.headers).toEqual({});
    expect(guest.last.protocols).toEqual(["kelvan.live.v1"]);
  });

  it("fails with the backend's text and billing details when an error comes before ready", async () => {
    // The socket is accepted before the error is sent, so this covers a failure after connecting
    // but before ready.
    const factory = new FakeWebSocketFactory(true, (socket) =>
      queueMicrotask(() => {
        socket.accept();
        socket.receive({ type: "error", error: "Trial live_stt quota exceeded", billing: { userKind: "account" } });
      }),
    );
    const failure = await provider(factory).startStream({ language: "en", inputRoute: "headset" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendRealtimeSpeechToTextException);
    expect(String(failure)).toBe("BackendRealtimeSpeechToTextException: Trial live_stt quota exceeded");
    // The message held only `userKind`; `billingMode` is a default filled in while the details are
    // read.
    expect((failure as BackendRealtimeSpeechToTextException).billingDetails).toMatchObject({ userKind: "account", billingMode: "usage_only" });
    // A failed start must close its socket, since the caller gets no stream to close it with.
    expect(factory.last.closeCalls).toBe(1);
  });

  it("fails when the socket closes before ready", async () => {
    const factory = new FakeWebSocketFactory(true, (socket) =>
      queueMicrotask(() => {
        socket.accept();
        socket.serverClose();
      }),
    );
    // The outer text names the stage and the address, and the cause follows after "Original
    // error", so both parts are matched.
    await expect(provider(factory).startStream({ language: "en", inputRoute: "headset" })).rejects.toThrow(
      /^backend realtime proxy failed before it became ready at wss:\/\/api\.example\.com\/api\/live-transcription\?.*Original error: .*backend realtime proxy closed before it became ready/,
    );
  });

  it("bounds the connect and the ready waits by 10 s each", async () => {
    // Must come before the client starts, or its timeouts would run on the real clock.
    vi.useFakeTimers();
    // The script does nothing, so the socket stays unopened and only the connect limit can end the
    // wait.
    const never = new FakeWebSocketFactory(true, () => undefined);
    // The catch is attached at once because the rejection happens while the timers are advanced,
    // before the promise is awaited; otherwise it would count as unhandled.
    const connect = provider(never).startStream({ language: "en", inputRoute: "headset" }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(String(await connect)).toMatch(
      /^BackendRealtimeSpeechToTextException: cannot connect to backend realtime proxy within 10s at wss:.*\. Check Backend URL, phone\/Wi-Fi reachability, firewall, and whether backend is running\. Original error: /,
    );

    // This socket opens at once but no ready message follows, so the whole wait falls under the
    // second limit.
    const silent = new FakeWebSocketFactory(true, (socket) => queueMicrotask(() => socket.accept()));
    const ready = provider(silent).startStream({ language: "en", inputRoute: "headset" }).catch((e: unknown) => e);
    // At 9,999 ms the socket must still be open, and 1 ms more must end the wait, which pins the
    // limit to exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(silent.last.closeCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await ready)).toMatch(
      /backend realtime proxy did not become ready within 10s at wss:.*\. The backend or its speech recogniser may be unavailable\. Original error: /,
    );
    expect(silent.last.closeCalls).toBe(1);
  });

  it("describes opening failures from their text", async () => {
    const uri = "ws://h/api/live-transcription";
    // Failures are told apart by their message text alone. A 404 means that the server was reached
    // but not the route, which calls for different advice than a failed connection.
    expect(describeWebSocketStartError("WebSocketException: Connection to 'x' was not upgraded to websocket, HTTP status code: 404", uri)).toMatch(
      /^backend reached, but live transcription WebSocket route returned 404\. .*Endpoint: ws:\/\/h\/api\/live-transcription\. Original error: /,
    );
    // A refused connection and a failed host lookup share one description, though their texts come
    // from different platforms.
    expect(describeWebSocketStartError("connect ECONNREFUSED 127.0.0.1:1", uri)).toMatch(/^cannot connect to backend realtime proxy at ws:/);
    expect(describeWebSocketStartError("SocketException: Failed host lookup: 'h'", uri)).toMatch(/^cannot connect to backend realtime proxy at /);
    // Text that matches no known case still gives the address and the original error.
    expect(describeWebSocketStartError("boom", uri)).toBe(`failed to open backend realtime proxy at ${uri}. Original error: boom`);

    // The same description must result when the failure comes from a socket's error event rather
    // than from a direct call.
    const refused = new FakeWebSocketFactory(true, (socket) => queueMicrotask(() => socket.fail("Connection refused")));
    await expect(provider(refused).startStream({ language: "en", inputRoute: "x" })).rejects.toThrow(/^cannot connect to backend realtime proxy at wss:/);
  });
});

describe("messages of a ready stream", () => {
  it("dispatches partials, finals and non-empty debug messages, and ignores binary frames", async () => {
    const { socket, events } = await openStream();
    socket.receive({ type: "partial", text: "hello", delta: "hello" });
    socket.receive({ type: "debug", message: "" });
    socket.receive({ type: "debug", message: "engine warm" });
    socket.receiveRaw(new ArrayBuffer(4));
    socket.receive({ type: "ready" });
    socket.receive({ type: "partial" });
    socket.receive({ type: "final", text: "hello world" });
    // Seven frames give four events: the empty debug message, the binary frame and the repeated
    // ready leave no trace, while a partial without text counts as an empty one.
    expect(events).toEqual(["partial:hello", "debug:engine warm", "partial:", "final:hello world"]);
  });

  it("passes each end of turn on, with its source", async () => {
    const { stream, socket } = await openStream();
    const ends: string[] = [];
    stream.endOfTurnEvents?.listen((event) => ends.push(event.source));
    socket.receive({ type: "end_of_turn", source: "voice_activity" });
    socket.receive({ type: "end_of_turn" });
    // An end of turn that names no source is reported as "model".
    expect(ends).toEqual(["voice_activity", "model"]);
  });

  it("turns a backend error after two words into a final transcript of those words", async () => {
    const { socket, events } = await openStream();
    socket.receive({ type: "partial", text: "good morning" });
    socket.receive({ type: "error" });
    // The words already heard are kept: the partial stream gets the error, and the final stream
    // gets "good morning" in its place. An error message without a text of its own reads "STT
    // stream failed".
    expect(events).toEqual([
      "partial:good morning",
      "partialError:BackendRealtimeSpeechToTextException: STT stream failed",
      "final:good morning",
    ]);
  });

  it("reports a backend error without speech on both transcript streams", async () => {
    const { socket, events } = await openStream();
    socket.receive({ type: "partial", text: "  " });
    socket.receive({ type: "error", error: "engine crashed" });
    // The first event, the blank partial, is cut off. Spaces hold no words to save, so here the
    // final stream gets the error as well.
    expect(events.slice(1)).toEqual([
      "partialError:BackendRealtimeSpeechToTextException: engine crashed",
      "finalError:BackendRealtimeSpeechToTextException: engine crashed",
    ]);
  });

  // The rows go from text that is not JSON, through JSON that is not an object, to unknown or
  // missing types and text fields of the wrong type. A missing type is reported as "undefined".
  it.each([
    ["not json", /^malformed STT stream message: /],
    ["[1,2]", /^malformed STT stream message: expected JSON object$/],
    ['{"type":"mystery"}', /^malformed STT stream message: unknown type mystery$/],
    ['{"text":"x"}', /^malformed STT stream message: unknown type undefined$/],
    ['{"type":"partial","text":5}', /^malformed STT stream message: JSON key "text" must be a string, got number$/],
    ['{"type":"final","text":["a"]}', /^malformed STT stream message: JSON key "text" must be a string, got array$/],
  ])("treats %s as a protocol error on both streams", async (frame, text) => {
    const { socket, stream } = await openStream();
    // Separate listeners collect the error objects themselves, since `record` keeps only their
    // texts and `errorText` is needed below.
    const partialErrors: unknown[] = [];
    const finalErrors: unknown[] = [];
    stream.partialTranscripts.listen(() => undefined, (e) => partialErrors.push(e));
    stream.finalTranscripts.listen(() => undefined, (e) => finalErrors.push(e));
    socket.receiveRaw(frame);
    expect(partialErrors).toHaveLength(1);
    expect(finalErrors).toEqual(partialErrors);
    expect((partialErrors[0] as BackendRealtimeSpeechToTextException).errorText).toMatch(text);
  });

  it("sends chunks as binary frames and one stop message however often stop is called", async () => {
    const { socket, stream, events } = await openStream();
    await stream.sendAudioChunk(new Uint8Array([1, 2, 3]));
    // Neither stop is awaited yet, so the second overlaps the first and the server's last frames
    // can still be delivered in between.
    const first = stream.stop();
    const second = stream.stop();
    expect(socket.sentJson).toEqual([{ type: "stop" }]);
    expect(socket.sentBinary).toEqual([new Uint8Array([1, 2, 3])]);
    socket.receive({ type: "final", text: "done" });
    socket.serverClose();
    await Promise.all([first, second]);
    // A stop after the close must also resolve, and the next check shows that it sends no further
    // message.
    await stream.stop();
    expect(socket.sentJson).toEqual([{ type: "stop" }]);
    // A final transcript that arrives after the stop is still delivered, and both streams end once
    // the server closes.
    expect(events).toEqual(["final:done", "partialDone", "finalDone"]);
    // Audio sent after the close is refused with an error rather than silently dropped.
    await expect(stream.sendAudioChunk(new Uint8Array([4]))).rejects.toThrow("STT stream socket is not open");
  });
});

it("opens browser-style sockets with the protocols only", async () => {
  const made: FakeWebSocket[] = [];
  // Its constructor takes just an address and protocols, as a browser's does. The accept and ready
  // events wait for a microtask because listeners can only be attached after the constructor
  // returns.
  class BrowserLikeSocket extends FakeWebSocket {
    constructor(uri: string, protocols: string[]) {
      super(uri, protocols, {});
      // The headerless factory keeps no list of its sockets, so each one registers itself here for
      // the checks.
      made.push(this);
      queueMicrotask(() => {
        this.accept();
        this.receive({ type: "ready" });
      });
    }
  }
  const factory = headerlessWebSocketFactory(BrowserLikeSocket);
  await new BackendRealtimeSpeechToTextProvider({ baseUri: "https://a.example", anonymousUserId: anon, sessionToken: "t", socketFactory: factory }).startStream({ language: "en", inputRoute: "x" });
  // "t" is "dA==" in base64, and the padding is dropped.
  expect(made[0].protocols).toEqual(["kelvan.live.v1", "base64url.bearer.kelvan.dA"]);
  // The client has to set this itself, as browser sockets otherwise deliver binary frames as
  // blobs.
  expect(made[0].binaryType).toBe("arraybuffer");
});
