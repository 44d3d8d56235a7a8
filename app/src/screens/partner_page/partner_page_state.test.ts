/*
 * Plays the host's side of the partner room over fake sockets and checks how PartnerPageState
 * joins, reconnects, follows languages, reads translations aloud and shares the floor. Each test
 * joins, accepts the socket and feeds it server messages, then compares the snapshot, the frames
 * sent and what was stored. Sequence numbers run through the whole protocol: they let a rejoin
 * resume, repeated events be dropped and replayed ones stay silent. The last group tests the pure
 * turn reducer `withEvent` without any socket.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { BroadcastStream } from "../../core/async/broadcast_stream";
import type { TextToSpeechProvider } from "../../core/tts/text_to_speech_provider";
import { PartnerPageState, type PartnerResume, withEvent } from "./partner_page_state";
import { FakeWebSocketFactory } from "../../../test/fakes/fake_web_socket";

function setUp(saved?: PartnerResume, voice?: TextToSpeechProvider) {
  // The empty handler leaves each socket unopened until the test accepts it, so a test decides
  // when the join goes out.
  const factory = new FakeWebSocketFactory(false, () => undefined);
  const sockets = factory.sockets;
  // Plays the browser's storage. The result exposes it as a function, because a plain property
  // would keep the value from before the page wrote to it.
  let stored = saved;
  const state = new PartnerPageState({ socketFactory: factory, baseUri: new URL("https://kelvan.example/"), resume: { read: () => stored, write: (value) => (stored = value) }, reconnectDelayMs: 10, voice });
  return { state, sockets, stored: () => stored };
}

// The user's words are English; their translation comes in the page's Spanish.
const event = (seq: number, kind: string, text: string, turnId = "1") => ({ type: "event", seq, event: { kind, turnId, speaker: "user", text, language: kind === "translation" ? "es" : "en" } });

// Restores real timers even for tests that did not replace them, so a failing test cannot leave
// fake ones to the next.
afterEach(() => vi.useRealTimers());

describe("partner page", () => {
  test("joins by the link over wss, takes the host's partner language, and comes back after a drop without losing or repeating turns", () => {
    vi.useFakeTimers();
    const { state, sockets, stored } = setUp();
    state.joinByToken("T".repeat(24));
    sockets[0]!.accept();
    expect(sockets[0]!.uri).toBe("wss://kelvan.example/api/partner-room/join");
    // A first join carries neither a key nor a position, since the page has none yet.
    expect(sockets[0]!.sentJson).toEqual([{ type: "join", token: "T".repeat(24) }]);
    sockets[0]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1", partnerLanguage: "es" });
    sockets[0]!.receive(event(4, "partial", "see you"));
    sockets[0]!.receive(event(5, "final", "see you tomorrow"));
    expect(state.getSnapshot()).toMatchObject({ phase: "joined", language: "es" });
    // The key the host handed out is kept for the next join. "es" is not stored, because it came
    // from the host and not from the partner's own pick.
    expect(stored()).toEqual({ token: "T".repeat(24), partnerKey: "key-1" });

    sockets[0]!.serverClose();
    expect(state.getSnapshot().phase).toBe("reconnecting");
    // `setUp` sets the reconnect delay to 10 ms, so this advance is just enough to create the
    // second socket.
    vi.advanceTimersByTime(10);
    sockets[1]!.accept();
    // `after` is the highest sequence number seen: events 4 and 5 arrived, so the host is asked
    // for what follows 5.
    expect(sockets[1]!.sentJson).toEqual([{ type: "join", token: "T".repeat(24), partnerKey: "key-1", after: 5 }]);
    sockets[1]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1", partnerLanguage: "es" });
    // Number 5 was already handled, so its text must be ignored; had it been applied, the turn
    // below would read "repeated". Number 6 is new and adds the translation to the same turn.
    sockets[1]!.receive(event(5, "final", "repeated"));
    sockets[1]!.receive(event(6, "translation", "Te ves mañana"));
    expect(state.getSnapshot().turns).toEqual([{ turnId: "1", speaker: "user", sourceText: "see you tomorrow", translation: "Te ves mañana", translationLanguage: "es", final: true }]);
    state.dispose();
  });

  test("a reload joins with its saved key from the start and keeps the language the partner picked", () => {
    // The saved record stands for what an earlier page load left behind, including a language the
    // partner had picked.
    const { state, sockets } = setUp({ token: "T".repeat(24), partnerKey: "key-1", language: "fr" });
    state.joinByToken("T".repeat(24));
    sockets[0]!.accept();
    // The key is reused, but the position starts at 0 because a fresh page holds no turns and
    // needs them all sent again.
    expect(sockets[0]!.sentJson).toEqual([{ type: "join", token: "T".repeat(24), partnerKey: "key-1", after: 0 }]);
    sockets[0]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1", partnerLanguage: "es" });
    expect(state.getSnapshot().language).toBe("fr");
    state.dispose();
  });

  test.each([
    ["link_invalid", "invalid"],
    ["link_busy", "busy"],
    ["rate_limited", "tooManyTries"],
  ])("a refusal %s shows %s", (error, phase) => {
    const { state, sockets } = setUp();
    // The code is trimmed before it is sent, and its letters keep their case.
    state.joinByCode(" ab12cd34 ");
    sockets[0]!.accept();
    expect(sockets[0]!.sentJson).toEqual([{ type: "join", code: "ab12cd34" }]);
    sockets[0]!.receive({ type: "error", error });
    // The host closes the socket after refusing. That close must not turn the refusal into a
    // reconnect, which would hide the reason from the partner.
    sockets[0]!.serverClose();
    expect(state.getSnapshot().phase).toBe(phase);
    state.dispose();
  });

  test("a link that closes while reconnecting reads as the end, not as a bad link", () => {
    vi.useFakeTimers();
    const { state, sockets } = setUp();
    state.joinByToken("T".repeat(24));
    sockets[0]!.accept();
    sockets[0]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1" });
    sockets[0]!.serverClose();
    vi.advanceTimersByTime(10);
    sockets[1]!.accept();
    // The same error reads as "invalid" on a first attempt. Here the page had already joined with
    // this link, so it can only mean that the conversation is over.
    sockets[1]!.receive({ type: "error", error: "link_invalid" });
    expect(state.getSnapshot().phase).toBe("ended");
    state.dispose();
  });
});

describe("the partner's language and voice", () => {
  test("the page follows the host's partner language until the partner picks one; the pick goes to the host, again after a drop", () => {
    vi.useFakeTimers();
    const { state, sockets } = setUp();
    state.joinByToken("T".repeat(24));
    sockets[0]!.accept();
    sockets[0]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1", partnerLanguage: "es", partnerCanSpeak: true, latestSeq: 0 });
    // Before any pick, a change of the host's partner language moves the page's language along
    // with it.
    sockets[0]!.receive({ type: "languages", userLanguage: "en", partnerLanguage: "fr", partnerCanSpeak: true });
    expect(state.getSnapshot().language).toBe("fr");
    state.chooseLanguage("ru");
    // The pick is sent at once on the open socket, and the page shows it without waiting for the
    // host's answer.
    expect(sockets[0]!.sentJson.at(-1)).toEqual({ type: "language", language: "ru" });
    // Russian is translated, but the host's recogniser does not hear it: Speak stays off.
    sockets[0]!.receive({ type: "languages", userLanguage: "en", partnerLanguage: "ru", partnerCanSpeak: false });
    expect(state.getSnapshot()).toMatchObject({ language: "ru", hostPartnerLanguage: "ru", partnerCanSpeak: false });
    void state.toggleSpeaking();
    expect(state.getSnapshot().speech).toBe("off");

    sockets[0]!.serverClose();
    vi.advanceTimersByTime(10);
    sockets[1]!.accept();
    sockets[1]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1", partnerLanguage: "ru", partnerCanSpeak: false, latestSeq: 3 });
    // The pick is repeated after the rejoin even though the host already reports "ru", so it does
    // not depend on the host remembering it.
    expect(sockets[1]!.sentJson.at(-1)).toEqual({ type: "language", language: "ru" });
    state.dispose();
  });

  test("a language the host does not offer leaves the host's in force, and each turn keeps the language its translation came in", () => {
    const { state, sockets } = setUp();
    state.joinByToken("T".repeat(24));
    sockets[0]!.accept();
    sockets[0]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1", partnerLanguage: "es", partnerCanSpeak: true, latestSeq: 0 });
    // The sequence number doubles as the turn id, so each translation forms a turn of its own.
    const translated = (seq: number, text: string, language: string) => ({ type: "event", seq, event: { kind: "translation", turnId: String(seq), speaker: "user", text, language } });
    sockets[0]!.receive(translated(1, "Hasta mañana", "es"));
    // The host ignores a pick it cannot translate into and sends no new languages.
    state.chooseLanguage("ru");
    // Two languages are tracked apart: the one the partner picked for the page and the one the
    // host translates into. An ignored pick changes just the first.
    expect(state.getSnapshot()).toMatchObject({ language: "ru", hostPartnerLanguage: "es" });
    // The host switches to English on its own phone: later turns come in English, the earlier one stays Spanish.
    sockets[0]!.receive({ type: "languages", userLanguage: "fr", partnerLanguage: "en", partnerCanSpeak: true });
    sockets[0]!.receive(translated(2, "See you tomorrow", "en"));
    expect(state.getSnapshot()).toMatchObject({ language: "ru", hostPartnerLanguage: "en" });
    // The language is stored with each turn as it arrives. Taking it from the current state would
    // relabel the Spanish turn as English after the switch.
    expect(state.getSnapshot().turns.map((turn) => [turn.translation, turn.translationLanguage])).toEqual([
      ["Hasta mañana", "es"],
      ["See you tomorrow", "en"],
    ]);
    state.dispose();
  });

  test("read aloud says the other person's new translations in order, never a replayed one or the partner's own, and says so when this phone has no voice", async () => {
    const said: string[] = [];
    // Read at each call of `speak`, so the same voice can work first and fail later within one
    // test.
    let voiceMissing = false;
    const voice: TextToSpeechProvider = {
      speak: async ({ text, language }) => {
        if (voiceMissing) throw new Error("no voice");
        said.push(`${language}:${text}`);
      },
    };
    const { state, sockets } = setUp(undefined, voice);
    state.joinByToken("T".repeat(24));
    sockets[0]!.accept();
    // Reading is turned on before the join is answered, so the replay that follows is covered by
    // the check as well.
    state.setReadAloud(true);
    // `latestSeq` marks where the replay ends. Number 2 is not above it and stays silent, 3 is a
    // transcript and not a translation, 5 is the partner's own turn; that leaves 4 and 6 to be
    // spoken.
    sockets[0]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1", partnerLanguage: "es", latestSeq: 2 });
    const translation = (seq: number, text: string, speaker = "user") => ({ type: "event", seq, event: { kind: "translation", turnId: String(seq), speaker, text, language: "es" } });
    sockets[0]!.receive(translation(2, "ya dicho"));
    sockets[0]!.receive({ type: "event", seq: 3, event: { kind: "final", turnId: "3", speaker: "user", text: "hello", language: "en" } });
    sockets[0]!.receive(translation(4, "hola"));
    sockets[0]!.receive(translation(5, "mío", "partner"));
    sockets[0]!.receive(translation(6, "adiós"));
    // Speaking is asynchronous, so the check polls. Comparing the whole array proves the order and
    // that nothing else was said.
    await vi.waitFor(() => expect(said).toEqual(["es:hola", "es:adiós"]));
    voiceMissing = true;
    sockets[0]!.receive(translation(7, "otra vez"));
    await vi.waitFor(() => expect(state.getSnapshot().readAloudFailed).toBe(true));
    state.setReadAloud(false);
    // Turning the feature off also clears the failure, so an old warning does not remain beside a
    // disabled switch.
    expect(state.getSnapshot().readAloudFailed).toBe(false);
    state.dispose();
  });
});

describe("whose turn runs on the host phone", () => {
  test("while the user speaks there, Speak waits; a turn the page had just started stops; a turn the host ended stops here too", async () => {
    const chunks = new BroadcastStream<Uint8Array>();
    // Start and stop go into one list, which shows their order and any extra call.
    const calls: string[] = [];
    const microphone = {
      audioChunks: chunks,
      statusEvents: new BroadcastStream<string>(),
      // Permission is granted at once, so whether capture starts depends on the floor alone.
      ensurePermission: async () => "granted" as const,
      start: async () => void calls.push("start"),
      stop: async () => void calls.push("stop"),
    };
    const factory = new FakeWebSocketFactory(false, () => undefined);
    const sockets = factory.sockets;
    const state = new PartnerPageState({ socketFactory: factory, baseUri: new URL("https://kelvan.example/"), resume: { read: () => undefined, write: () => undefined }, microphone });
    state.joinByToken("T".repeat(24));
    sockets[0]!.accept();
    // `floor` in the join answer tells a page that arrives in the middle of a turn that the user
    // is already speaking.
    sockets[0]!.receive({ type: "joined", token: "T".repeat(24), partnerKey: "key-1", latestSeq: 0, floor: "user" });
    await state.toggleSpeaking();
    // The refusal comes before the microphone is touched: the list of calls is still empty.
    expect([state.getSnapshot().speech, calls]).toEqual(["off", []]);

    sockets[0]!.receive({ type: "floor", speaking: "none" });
    await state.toggleSpeaking();
    expect(state.getSnapshot().speech).toBe("speaking");
    // The user began on the host phone at the same moment: the host keeps its microphone.
    sockets[0]!.receive({ type: "floor", speaking: "user" });
    // Stopping the microphone is asynchronous, so the snapshot is polled rather than read straight
    // after the message.
    await vi.waitFor(() => expect(state.getSnapshot().speech).toBe("off"));
    expect(calls).toEqual(["start", "stop"]);
    // One start and one stop reached the host. The earlier refused attempt sent nothing.
    expect(sockets[0]!.sentJson.map((m) => m.type)).toEqual(["join", "speak_start", "speak_stop"]);

    // The host ran this page's turn and ended it (silence there): capture stops here as well.
    sockets[0]!.receive({ type: "floor", speaking: "none" });
    await state.toggleSpeaking();
    sockets[0]!.receive({ type: "floor", speaking: "partner" });
    // A floor of "partner" is the host confirming this page's turn, so capture goes on; it is the
    // following "none" that ends it.
    expect(state.getSnapshot().speech).toBe("speaking");
    sockets[0]!.receive({ type: "floor", speaking: "none" });
    await vi.waitFor(() => expect(state.getSnapshot().speech).toBe("off"));
    expect(calls).toEqual(["start", "stop", "start", "stop"]);

    // Speak while the host's automatic partner turn listens takes that turn: its end stops capture here.
    sockets[0]!.receive({ type: "floor", speaking: "partner" });
    // Unlike "user", a floor already held by "partner" does not block Speak, because that turn is
    // the partner's own.
    await state.toggleSpeaking();
    sockets[0]!.receive({ type: "floor", speaking: "none" });
    await vi.waitFor(() => expect(state.getSnapshot().speech).toBe("off"));
    state.dispose();
  });
});

describe("turn steps", () => {
  test("a late partial does not overwrite a final text, and a new turn goes below the others", () => {
    // The turn id defaults to "1", so steps belong to the same turn unless a test names another.
    const step = (kind: "partial" | "final" | "translation", text: string, turnId = "1") => ({ kind, turnId, speaker: "partner" as const, text, language: "en" });
    // `withEvent` hands back the resulting list, so every step has to start from the previous
    // result.
    let turns = withEvent([], step("final", "hello there"));
    // Turn 1 is already final, so the shorter "hello" must leave both its text and its final mark
    // as they are. The next step has an unknown id and is appended as an unfinished turn.
    turns = withEvent(turns, step("partial", "hello"));
    turns = withEvent(turns, step("partial", "next", "2"));
    expect(turns.map((turn) => [turn.turnId, turn.sourceText, turn.final])).toEqual([
      ["1", "hello there", true],
      ["2", "next", false],
    ]);
  });
});
