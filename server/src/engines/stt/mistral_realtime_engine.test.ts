import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeMistralServer } from "../../../test/fake_mistral_server";
import { engineTestApp, guestId } from "../../../test/fake_route_services";
import { LiveClient } from "../../../test/live_client";
import { EngineRegistry } from "../registry";
import type { EngineError } from "../engine_error";
import { mistralRealtimeModel } from "../mistral_models";
import { MistralRealtimeEngine } from "./mistral_realtime_engine";

function recordingListener() {
  const events = { partials: [] as string[], debug: [] as string[], errors: [] as EngineError[] };
  return {
    events,
    listener: { onPartial: (t: string) => events.partials.push(t), onDebug: (m: string) => events.debug.push(m), onError: (e: EngineError) => events.errors.push(e) },
  };
}

describe("MistralRealtimeEngine against a fake realtime socket", () => {
  const server = new FakeMistralServer();
  let engine: MistralRealtimeEngine;
  const options = { language: "en", model: mistralRealtimeModel, targetStreamingDelayMs: 480 };
  beforeAll(async () => {
    await server.start();
    engine = new MistralRealtimeEngine(`${server.url}/v1`, "secret-key");
  });
  afterAll(async () => server.stop());
  beforeEach(() => {
    server.realtimeMessages.length = 0;
    server.realtimeRefusal = undefined;
    server.realtimeErrorAt = undefined;
  });

  it("configures the session, relays growing partials and returns the whole transcript on finish", async () => {
    const { events, listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    expect(server.realtimeQuery?.get("model")).toBe(mistralRealtimeModel);
    expect(server.requests.at(-1)?.authorization).toBe("Bearer secret-key");
    expect(server.realtimeMessages[0]).toEqual({ type: "session.update", session: { audio_format: { encoding: "pcm_s16le", sample_rate: 16000 }, target_streaming_delay_ms: 480 } });

    session.pushAudio(Buffer.alloc(3200, 1));
    session.pushAudio(Buffer.alloc(3200, 2));
    await expect.poll(() => events.partials).toEqual(["Hello", "Hello world"]);
    expect(await session.finish()).toBe("Hello world");
    const appends = server.realtimeMessages.filter((m) => m.type === "input_audio.append");
    expect(Buffer.from(String(appends[0]!.audio), "base64")).toEqual(Buffer.alloc(3200, 1));
    expect(server.realtimeMessages.at(-1)).toEqual({ type: "input_audio.end" });
    expect(events.errors).toEqual([]);
  });

  it("splits audio above the API's append limit", async () => {
    const { listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    session.pushAudio(Buffer.alloc(262_144 + 10));
    await expect.poll(() => server.realtimeMessages.filter((m) => m.type === "input_audio.append").length).toBe(2);
    session.abort();
  });

  it("ends a pending finish at once when the session is aborted", async () => {
    const session = await engine.openSession(options, recordingListener().listener);
    const final = session.finish();
    session.abort();
    await expect(final).rejects.toThrow("the session was aborted");
  });

  it("maps a refused connection and an error event to EngineErrors", async () => {
    server.realtimeRefusal = 429;
    await expect(engine.openSession(options, recordingListener().listener)).rejects.toMatchObject({ kind: "rate_limited", message: expect.stringContaining("provider rate limit exceeded") });
    server.realtimeRefusal = 401;
    await expect(engine.openSession(options, recordingListener().listener)).rejects.toMatchObject({ kind: "failed", message: "Mistral rejected the API key (401)" });

    server.realtimeRefusal = undefined;
    server.realtimeErrorAt = { append: 2, error: { message: "Too many requests", code: 429 } };
    const { events, listener } = recordingListener();
    const session = await engine.openSession(options, listener);
    session.pushAudio(Buffer.alloc(320));
    session.pushAudio(Buffer.alloc(320));
    await expect.poll(() => events.errors.length).toBe(1);
    expect(events.errors[0]).toMatchObject({ kind: "rate_limited" });
    expect(events.partials).toEqual(["Hello"]);
  });

  it("serves a whole turn over the app's socket", async () => {
    const { app } = await engineTestApp(new EngineRegistry([engine], [], []));
    try {
      const origin = await app.listen({ port: 0, host: "127.0.0.1" });
      const client = LiveClient.open(origin, `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${guestId}`);
      await client.next("ready");
      await client.streamPcm(Buffer.alloc(6400), 100);
      await expect.poll(() => client.messages.filter((m) => m.type === "partial").map((m) => m.text)).toEqual(["Hello", "Hello world"]);
      client.sendJson({ type: "stop" });
      expect((await client.next("final")).text).toBe("Hello world");
      expect(await client.closed).toBe(1000);
    } finally {
      await app.close();
    }
  });
});
