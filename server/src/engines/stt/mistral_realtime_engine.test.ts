import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeMistralServer } from "../../../test/fake_mistral_server";
import { account, accountToken, engineTestApp, type EngineTestApp } from "../../../test/fake_route_services";
import { LiveClient } from "../../../test/live_client";
import { EngineRegistry } from "../registry";
import type { EngineError } from "../engine_error";
import { mistralRealtimeModel, mistralRealtimeModel3 } from "../mistral_models";
import { MistralRealtimeEngine } from "./mistral_realtime_engine";

function recordingListener() {
  const events = { partials: [] as string[], debug: [] as string[], errors: [] as EngineError[], turnEnds: 0 };
  return {
    events,
    listener: {
      onPartial: (t: string) => events.partials.push(t),
      onDebug: (m: string) => events.debug.push(m),
      onError: (e: EngineError) => events.errors.push(e),
      onTurnEnd: () => events.turnEnds++,
    },
  };
}

const appends = (server: FakeMistralServer) => server.realtimeMessages.filter((m) => m.type === "input_audio.append");

describe("MistralRealtimeEngine against the strict realtime fake", () => {
  const server = new FakeMistralServer();
  let engine: MistralRealtimeEngine;
  const options = { language: "en", model: mistralRealtimeModel, targetStreamingDelayMs: 480 };
  beforeAll(async () => {
    await server.start();
    engine = new MistralRealtimeEngine(`${server.url}/v1`, "secret-key");
    await engine.selfCheck();
  });
  afterAll(async () => server.stop());
  beforeEach(() => {
    server.realtimeMessages.length = 0;
    server.realtimeRefusal = undefined;
    server.realtimeErrorAt = undefined;
    server.realtimeBinaryFrames = false;
    server.turnEndAfterAppend = undefined;
    server.eagerEndAfterAppend = undefined;
  });
  afterEach(() => {
    // Cleared before the check, so one test's fault is not reported again by the next.
    const violations = server.violations.splice(0);
    expect(violations).toEqual([]);
  });

  it("configures the session, relays growing partials, and flushes before it ends", async () => {
    const { events, listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    expect(server.realtimeQuery?.get("model")).toBe(mistralRealtimeModel);
    expect(server.requests.at(-1)?.authorization).toBe("Bearer secret-key");
    expect(server.realtimeMessages[0]).toEqual({ type: "session.update", session: { audio_format: { encoding: "pcm_s16le", sample_rate: 16000 }, target_streaming_delay_ms: 480 } });

    session.pushAudio(Buffer.alloc(3200, 1));
    session.pushAudio(Buffer.alloc(3200, 2));
    await expect.poll(() => events.partials).toEqual(["Hello", "Hello world"]);
    expect(await session.finish()).toBe("Hello world");
    expect(Buffer.from(String(appends(server)[0]!.audio), "base64")).toEqual(Buffer.alloc(3200, 1));
    expect(server.realtimeMessages.slice(-2).map((m) => m.type)).toEqual(["input_audio.flush", "input_audio.end"]);
    expect(events.errors).toEqual([]);
  });

  it("decodes events that arrive as binary frames", async () => {
    server.realtimeBinaryFrames = true;
    const { events, listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    session.pushAudio(Buffer.alloc(320));
    await expect.poll(() => events.partials).toEqual(["Hello"]);
    expect(await session.finish()).toBe("Hello");
  });

  it("splits audio above the API's append limit", async () => {
    const session = await engine.openSession(options, recordingListener().listener);
    session.pushAudio(Buffer.alloc(262_144 + 10));
    await expect.poll(() => appends(server).length).toBe(2);
    session.abort();
  });

  it("ends a pending finish at once when the session is aborted", async () => {
    const session = await engine.openSession(options, recordingListener().listener);
    const final = session.finish();
    session.abort();
    await expect(final).rejects.toThrow("the session was aborted");
  });

  it("maps a refused connection to EngineErrors by its HTTP status", async () => {
    server.realtimeRefusal = 429;
    await expect(engine.openSession(options, recordingListener().listener)).rejects.toMatchObject({ kind: "rate_limited", message: expect.stringContaining("provider rate limit exceeded") });
    const wrongKey = new MistralRealtimeEngine(`${server.url}/v1`, "wrong-key");
    await expect(wrongKey.openSession(options, recordingListener().listener)).rejects.toMatchObject({ kind: "failed", message: "Mistral rejected the API key (401)" });
  });

  it.each([
    // The code is Mistral's internal one: 429 here is not a rate limit, 3001 may be one.
    ["an internal code that looks like a status", { message: "Internal decoder error", code: 429 }, "failed", "Mistral realtime transcription: Internal decoder error"],
    ["a rate-limit message", { message: "Rate limit exceeded for this key", code: 3001 }, "rate_limited", "Mistral: provider rate limit exceeded (Rate limit exceeded for this key)"],
    ["a structured message", { message: { detail: "Audio too long" }, code: 3002 }, "failed", "Mistral realtime transcription: Audio too long"],
  ])("classifies an error event with %s by its message", async (_name, error, kind, message) => {
    server.realtimeErrorAt = { append: 2, error };
    const { events, listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    session.pushAudio(Buffer.alloc(320));
    session.pushAudio(Buffer.alloc(320));
    await expect.poll(() => events.errors.length).toBe(1);
    expect(events.errors[0]).toMatchObject({ kind, message });
    expect(events.partials).toEqual(["Hello"]);
  });

  it("asks Voxtral 3 for turn detection before the first audio and ends the turn on turn.end only", async () => {
    // turn.eager_end after the first append, turn.resume after the second: the speaker went on.
    server.eagerEndAfterAppend = 1;
    server.turnEndAfterAppend = 3;
    server.realtimeWords = ["Hello", " world", "!"];
    const { events, listener } = recordingListener();
    try {
      const session = await engine.openSession({ language: "en", model: mistralRealtimeModel3, targetStreamingDelayMs: 160, detectTurns: true }, listener);
      expect(server.realtimeMessages[0]).toMatchObject({ type: "session.update", session: { target_streaming_delay_ms: 160, turn_detection: {} } });
      session.pushAudio(Buffer.alloc(320));
      session.pushAudio(Buffer.alloc(320));
      await expect.poll(() => events.debug).toContain("Mistral turn.resume");
      expect(events.debug).toEqual(expect.arrayContaining(["Mistral turn.start", "Mistral turn.eager_end"]));
      expect(events.turnEnds).toBe(0);
      session.pushAudio(Buffer.alloc(320));
      await expect.poll(() => events.turnEnds).toBe(1);
      expect(await session.finish()).toBe("Hello world!");
    } finally {
      server.realtimeWords = ["Hello", " world"];
    }

    // Voxtral 2 has no turn detection; asking for it sends nothing it would refuse.
    const older = await engine.openSession({ ...options, detectTurns: true }, recordingListener().listener);
    expect(server.realtimeMessages.at(-1)).toEqual({ type: "session.update", session: { audio_format: { encoding: "pcm_s16le", sample_rate: 16000 }, target_streaming_delay_ms: 480 } });
    older.abort();
  });

  it("offers only the generations the account's model list has", async () => {
    server.modelIds = [mistralRealtimeModel3];
    try {
      const onlyNew = new MistralRealtimeEngine(`${server.url}/v1`, "secret-key");
      expect(await onlyNew.selfCheck()).toEqual({ leftOutModels: [mistralRealtimeModel] });
      expect(onlyNew.models.map((m) => m.model)).toEqual([mistralRealtimeModel3]);
      server.modelIds = ["mistral-small-2603"];
      await expect(new MistralRealtimeEngine(`${server.url}/v1`, "secret-key").selfCheck()).rejects.toMatchObject({ kind: "failed" });
    } finally {
      server.modelIds = [mistralRealtimeModel, mistralRealtimeModel3, "mistral-small-2603"];
    }
  });

  describe("through the app's live socket", () => {
    let test: EngineTestApp;
    let origin: string;
    const open = () => LiveClient.open(origin, "/api/live-transcription?language=en&inputRoute=builtin", { headers: { authorization: `Bearer ${accountToken}` } });
    beforeAll(async () => {
      test = await engineTestApp(new EngineRegistry([engine], [], []));
      origin = await test.app.listen({ port: 0, host: "127.0.0.1" });
    });
    afterAll(async () => test.app.close());

    it("serves a whole turn", async () => {
      test.services.settingsDocuments.store(account, "live", {});
      const client = open();
      await client.next("ready");
      await client.streamPcm(Buffer.alloc(6400), 100);
      await expect.poll(() => client.messages.filter((m) => m.type === "partial").map((m) => m.text)).toEqual(["Hello", "Hello world"]);
      client.sendJson({ type: "stop" });
      expect((await client.next("final")).text).toBe("Hello world");
      expect(await client.closed).toBe(1000);
    });

    it.each([
      [mistralRealtimeModel, 0, 240],
      [mistralRealtimeModel, 10_000, 2400],
      [mistralRealtimeModel3, 80, 80],
      [mistralRealtimeModel3, 50, 80],
    ])("clamps the streaming delay for %s from %i ms to %i ms", async (model, requested, sent) => {
      test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "mistral", model, targetStreamingDelayMs: requested } });
      const client = open();
      await client.next("ready");
      expect(server.realtimeMessages.at(-1)).toMatchObject({ type: "session.update", session: { target_streaming_delay_ms: sent } });
      client.socket.close();
      await client.closed;
    });

    it("carries the odd byte of a frame to the next, so every append holds whole samples", async () => {
      test.services.settingsDocuments.store(account, "live", {});
      const client = open();
      await client.next("ready");
      const pcm = Buffer.from(Array.from({ length: 12 }, (_, i) => i + 1));
      for (const [start, end] of [[0, 3], [3, 8], [8, 12]]) client.socket.send(pcm.subarray(start, end));
      await expect.poll(() => appends(server).length).toBe(3);
      const sent = Buffer.concat(appends(server).map((m) => Buffer.from(String(m.audio), "base64")));
      expect(sent).toEqual(pcm);
      client.socket.close();
      await client.closed;
    });

    it("gives the conversation's names to Voxtral 3 as context_bias, and not to Voxtral 2", async () => {
      const withNames = (model: string) => {
        test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "mistral", model } });
        return LiveClient.open(origin, "/api/live-transcription?language=en&term=Ada%20Lovelace&term=%20Kelvan%20&term=ada%20lovelace", { headers: { authorization: `Bearer ${accountToken}` } });
      };
      const newer = withNames(mistralRealtimeModel3);
      await newer.next("ready");
      expect(server.realtimeMessages.at(-1)?.session).toMatchObject({ context_bias: ["Ada Lovelace", "Kelvan"] });
      newer.socket.close();
      const older = withNames(mistralRealtimeModel);
      await older.next("ready");
      expect(server.realtimeMessages.at(-1)?.session).not.toHaveProperty("context_bias");
      older.socket.close();
      await older.closed;
    });

    it('relays Voxtral 3\'s end of turn as one "end_of_turn" message in "model" mode', async () => {
      server.turnEndAfterAppend = 1;
      test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "mistral", model: mistralRealtimeModel3, endOfTurnMode: "model" } });
      const client = open();
      await client.next("ready");
      await client.streamPcm(Buffer.alloc(9600), 100);
      expect(await client.next("end_of_turn")).toEqual({ type: "end_of_turn", source: "model" });
      client.sendJson({ type: "stop" });
      await client.next("final");
      expect(client.types().filter((t) => t === "end_of_turn")).toHaveLength(1);

      // "silence" mode leaves turn detection off.
      test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "mistral", model: mistralRealtimeModel3, endOfTurnMode: "silence" } });
      const silent = open();
      await silent.next("ready");
      expect(server.realtimeMessages.at(-1)?.session).not.toHaveProperty("turn_detection");
      silent.socket.close();
      await silent.closed;
    });
  });
});
