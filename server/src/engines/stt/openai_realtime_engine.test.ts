/*
 * Drives OpenAiRealtimeEngine over real sockets against a fake realtime service, first through its
 * own sessions and then behind the app's live socket. One fake server and one engine serve the
 * whole suite, so the model list that the self-check narrows stays narrowed for later tests. The
 * hooks reset the fake's recorded events and script before a test and assert on its protocol
 * violations afterwards, in the nested suite too. Results arrive asynchronously, so tests poll the
 * recorded events before taking the next step.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeOpenAiRealtimeServer } from "../../../test/fake_openai_realtime_server";
import { account, accountToken, engineTestApp, type EngineTestApp } from "../../../test/fake_route_services";
import { LiveClient } from "../../../test/live_client";
import type { EngineError } from "../engine_error";
import { EngineRegistry } from "../registry";
import { OpenAiRealtimeEngine } from "./openai_realtime_engine";

/**
 * Returns the live `events` object, which the callbacks mutate. Read `events.turnEnds` at the time
 * of the check: destructuring it would copy the number and freeze it at 0.
 */
function recordingListener() {
  const events = { partials: [] as string[], errors: [] as EngineError[], turnEnds: 0 };
  return {
    events,
    listener: { onPartial: (t: string) => events.partials.push(t), onDebug: () => undefined, onError: (e: EngineError) => events.errors.push(e), onTurnEnd: () => events.turnEnds++ },
  };
}

/** `ms` of 16 kHz audio. */
const pcm16k = (ms: number) => Buffer.alloc(32 * ms, 1);

describe("OpenAiRealtimeEngine against the strict realtime fake", () => {
  const server = new FakeOpenAiRealtimeServer();
  let engine: OpenAiRealtimeEngine;
  const options = { language: "pt-PT", model: "gpt-4o-transcribe", targetStreamingDelayMs: 1000 };
  beforeAll(async () => {
    await server.start();
    engine = new OpenAiRealtimeEngine(`${server.url}/v1`, "openai-key");
  });
  afterAll(async () => server.stop());
  beforeEach(() => {
    server.clientEvents.length = 0;
    server.segments = ["Hello there.", "How are you?"];
    server.errorInstead = undefined;
    // A little under 500 ms: resampling holds the last sample of each chunk back for the next.
    server.segmentMs = 480;
  });
  afterEach(() => {
    // Cleared before the check, so one test's fault is not reported again by the next.
    const violations = server.violations.splice(0);
    expect(violations).toEqual([]);
  });

  it("checks the key and keeps the transcription models the account lists", async () => {
    // A separate engine carries the wrong key, so the shared one keeps its full model list for the
    // check below.
    await expect(new OpenAiRealtimeEngine(`${server.url}/v1`, "wrong").selfCheck()).rejects.toMatchObject({ message: "OpenAI rejected the API key (401)" });
    server.modelIds = ["gpt-4o-transcribe", "whisper-1"];
    expect(await engine.selfCheck()).toEqual({ leftOutModels: ["gpt-4o-mini-transcribe"] });
    expect(engine.models.map((m) => m.model)).toEqual(["gpt-4o-transcribe"]);
  });

  it("configures a 24 kHz transcription session, joins the committed segments, and commits the rest on finish", async () => {
    const { events, listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    // "pt-PT" is cut to its primary subtag "pt". With `detectTurns` unset the session gets plain
    // voice activity detection, and without `contextBias` it has no prompt.
    expect(server.session).toEqual({
      type: "transcription",
      audio: { input: { format: { type: "audio/pcm", rate: 24000 }, transcription: { model: "gpt-4o-transcribe", language: "pt" }, turn_detection: { type: "server_vad", silence_duration_ms: 500 } } },
    });
    // 600 ms in total, enough to pass the 480 ms segment length and leave a remainder.
    for (let i = 0; i < 6; i++) session.pushAudio(pcm16k(100));
    await expect.poll(() => events.partials.at(-1)).toBe("Hello there.");
    session.pushAudio(pcm16k(200));
    expect(await session.finish()).toBe("Hello there. How are you?");
    // With the first segment ending near 480 ms, about 320 of the 800 ms is uncommitted. That is
    // above the 100 ms minimum, so finish() sends a commit, and nothing follows it.
    expect(server.clientEvents.at(-1)?.type).toBe("input_audio_buffer.commit");
    // 800 ms at 16 kHz is 800 ms at 24 kHz (the last sample may wait for the next chunk).
    const sentBytes = server.clientEvents.filter((e) => e.type === "input_audio_buffer.append").reduce((n, e) => n + Buffer.from(String(e.audio), "base64").length, 0);
    // 24 kHz at 2 bytes a sample is 48 bytes per ms, so 38,400 bytes are expected; the tolerance
    // of 2 is one sample.
    expect(Math.abs(sentBytes - 800 * 48)).toBeLessThanOrEqual(2);
    expect(events.turnEnds).toBe(0);
    // The session marks itself ended before closing its socket, so the close event is not reported
    // as an error.
    expect(events.errors).toEqual([]);
  });

  it("finishes without a commit when the service has committed everything", async () => {
    const { events, listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    for (let i = 0; i < 5; i++) session.pushAudio(pcm16k(100));
    // The service's segment has come back before the stop.
    await expect.poll(() => events.partials.at(-1)).toBe("Hello there.");
    // Only about 20 ms (500 - 480) is left over, below the 100 ms minimum, so finish() skips the
    // commit and resolves once the known segments are complete.
    expect(await session.finish()).toBe("Hello there.");
    expect(server.clientEvents.map((e) => e.type)).not.toContain("input_audio_buffer.commit");
  });

  it("uses semantic turn detection and reports its end of turn when asked", async () => {
    const { events, listener } = recordingListener();
    const session = await engine.openSession({ ...options, detectTurns: true }, listener);
    expect(server.session?.audio?.input?.turn_detection).toEqual({ type: "semantic_vad", eagerness: "auto" });
    for (let i = 0; i < 5; i++) session.pushAudio(pcm16k(100));
    await expect.poll(() => events.turnEnds).toBe(1);
    // A reported end of turn leaves the session open, so the test has to end it.
    session.abort();
  });

  // The first row is recognised by its code. The second has a null code and no rate limit or key
  // wording, so it falls through to "failed".
  it.each([
    [{ type: "tokens", code: "rate_limit_exceeded", message: "Rate limit reached", param: null }, "rate_limited"],
    [{ type: "server_error", code: null, message: "The server had an error", param: null }, "failed"],
  ])("maps an error event to an EngineError", async (error, kind) => {
    server.errorInstead = error;
    const { events, listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    for (let i = 0; i < 5; i++) session.pushAudio(pcm16k(100));
    // finish() was not called, so the error goes to the listener.
    await expect.poll(() => events.errors.length).toBe(1);
    expect(events.errors[0]).toMatchObject({ kind });
  });

  describe("through the app's live socket", () => {
    let test: EngineTestApp;
    let origin: string;
    beforeAll(async () => {
      // `engine` is read inside the hook because the outer beforeAll assigns it only after the
      // describe bodies have run.
      test = await engineTestApp(new EngineRegistry([engine], [], []));
      origin = await test.app.listen({ port: 0, host: "127.0.0.1" });
    });
    afterAll(async () => test.app.close());

    it('serves a turn, and in "model" mode relays the end of turn', async () => {
      test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "openai", endOfTurnMode: "model" } });
      const client = LiveClient.open(origin, "/api/live-transcription?language=en&inputRoute=builtin", { headers: { authorization: `Bearer ${accountToken}` } });
      await client.next("ready");
      // 700 ms passes the first segment and leaves about 220 ms, enough for the stop to commit the
      // second sentence.
      await client.streamPcm(pcm16k(700), 100);
      expect(await client.next("end_of_turn")).toEqual({ type: "end_of_turn", source: "model" });
      client.sendJson({ type: "stop" });
      expect((await client.next("final")).text).toBe("Hello there. How are you?");
      expect(await client.closed).toBe(1000);
    });
  });
});
