/*
 * Checks which plan a failed live turn gets and which words the person sees. A table pairs the
 * facts of one failure with the expected part of its plan, covering lost streams, silence and
 * failed translations. A second test runs several errors with nothing heard and checks that
 * technical details stay out of the shown text. The errors and the helper that fills in default
 * facts are shared by both tests.
 */
import { describe, expect, it } from "vitest";
import { BackendConnectionException, BackendRealtimeSpeechToTextException, BackendRequestError } from "../core/backend/backend_exceptions";
import { AppStrings } from "../core/i18n/app_strings";
import { StreamEndedWithoutEventError } from "../core/async/broadcast_stream";
import { LiveEmptyTranscriptException } from "../core/live/live_turn";
import { type LiveTurnFailureFacts, planTurnFailure } from "./live_turn_failure";

const strings = new AppStrings("en");
/**
 * Written out rather than taken from strings, so a change in the shown wording fails the rows that
 * use it.
 */
const lost = "Lost connection to the server. Tap to try again.";
const closed = new StreamEndedWithoutEventError("final transcript stream");
/**
 * The message carries a socket address on purpose: the last test checks that it does not reach the
 * panels.
 */
const socketFailure = new BackendRealtimeSpeechToTextException("failed to open backend realtime proxy at ws://h/api/live-transcription?term=x. Original error: WebSocket error");
/**
 * Same class as socketFailure, but refusedByServer is set, and the expected text is then the
 * server's own sentence instead of the lost-connection one.
 */
const refusedLanguage = new BackendRealtimeSpeechToTextException("Speech recognition for es is not available on this server.", undefined, { refusedByServer: true });
/**
 * The status picks the branch: 402 is below 500 and expects a notice with a retry, while 502
 * expects the translation to be marked incomplete. The Russian userMessage must not show up in an
 * English plan.
 */
const translationFailure = (status: number | undefined, text: string) => new BackendRequestError(text, { userMessage: "Лимит исчерпан.", statusCode: status, uri: "https://h/api/translate" });
/**
 * Defaults describe a user turn with nothing heard and no stop. The overrides are spread last, so
 * each row names only what differs.
 */
const facts = (error: unknown, more: Partial<LiveTurnFailureFacts> = {}): LiveTurnFailureFacts => ({ error, side: "user", heard: "", stopRecorded: false, stoppedBy: undefined, ...more });

describe("planTurnFailure", () => {
  // Rows follow the order of the planner's checks: stream failures with and without words, then
  // empty transcripts, then translation errors.
  it.each([
    {
      name: "a stopped turn whose final never came translates what was heard",
      facts: facts(closed, { heard: "good morning", stopRecorded: true, stoppedBy: "button" }),
      plan: { kind: "translateHeard", text: "good morning", log: "final transcript stream closed after manual stop" },
    },
    {
      name: "a stream that broke after words translates them too",
      facts: facts(socketFailure, { heard: "good morning" }),
      plan: { kind: "translateHeard", text: "good morning", logMessage: 'uses last partial transcript after STT failure: "good morning"' },
    },
    {
      name: "a broken stream without words says the connection is lost in both panels",
      facts: facts(socketFailure),
      plan: { kind: "show", source: { text: lost, error: true }, notice: { text: lost, action: { kind: "listen", side: "user" } } },
    },
    {
      name: "a refused recogniser is said in the server's words in both panels",
      facts: facts(refusedLanguage, { side: "partner" }),
      plan: {
        kind: "show",
        source: { text: "Speech recognition for es is not available on this server.", error: true },
        notice: { text: "Speech recognition for es is not available on this server.", action: { kind: "listen", side: "partner" } },
      },
    },
    {
      name: "silence after a no-speech stop gets its own notice",
      facts: facts(new LiveEmptyTranscriptException(), { stoppedBy: "noSpeech" }),
      plan: { kind: "show", source: { text: strings.noSpeechHeard, error: false } },
    },
    {
      name: "silence after a stop by hand is 'not recognised'",
      facts: facts(new LiveEmptyTranscriptException(), { stoppedBy: "button" }),
      plan: { kind: "show", source: { text: strings.speechNotRecognized, error: false } },
    },
    {
      name: "a quota refusal keeps the transcript and says the limit in English, not the client's Russian",
      facts: facts(translationFailure(402, "Insufficient billing balance."), { heard: "hello" }),
      plan: { kind: "show", source: { text: "hello" }, notice: { text: "The limit is exhausted. Choose a plan or buy credits.", action: { kind: "retry" } }, retryText: "hello" },
    },
    {
      name: "a model's failure marks the translation incomplete",
      facts: facts(translationFailure(502, "upstream failed"), { heard: "hello" }),
      plan: { kind: "show", source: { text: "hello" }, incomplete: true, retryText: "hello" },
    },
    {
      name: "a server gone while translating is a lost connection",
      facts: facts(new BackendConnectionException("unreachable", "Backend request got no answer (unreachable): TypeError: fetch failed", { userMessage: "" }), { heard: "hello" }),
      plan: { kind: "show", notice: { text: lost, action: { kind: "retry" } }, retryText: "hello" },
    },
    {
      name: "a time-out of the translation says so in the shared words",
      facts: facts(new BackendConnectionException("timeout", "Backend request timed out after 10s. Original error: x", { userMessage: "" }), { heard: "hello" }),
      plan: { kind: "show", notice: { text: "The server took too long to answer. Try again.", action: { kind: "retry" } }, retryText: "hello" },
    },
  ])("$name", ({ facts, plan }) => {
    // toMatchObject compares only the listed properties, so log lines may differ and a row that
    // lists no notice does not prove that there is none.
    expect(planTurnFailure(facts, strings)).toMatchObject(plan);
  });

  it("never puts a URL, an exception name or a status into a shown text", () => {
    // The first two errors take the stream branch and the other three the translation branch. With
    // heard empty, neither has anything to translate, so all five must end in "show".
    for (const error of [socketFailure, closed, translationFailure(500, "boom"), new TypeError("fetch failed"), new Error("no input device")]) {
      const plan = planTurnFailure(facts(error, { heard: "" }), strings);
      expect(plan.kind).toBe("show");
      // The if narrows the union type, which the expect above cannot do. A missing notice becomes
      // null in the JSON and passes. The pattern is case-sensitive, and its three-digit part would
      // catch a status such as 500.
      if (plan.kind === "show") expect(JSON.stringify([plan.source.text, plan.notice?.text])).not.toMatch(/ws:|https?:|Exception|Error|status|\d{3}/);
    }
  });
});
