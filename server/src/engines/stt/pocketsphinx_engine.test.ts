import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engineTestApp, guestId, silentLog, type EngineTestApp } from "../../../test/fake_route_services";
import { LiveClient } from "../../../test/live_client";
import { spokenPcm } from "../../../test/speech_fixtures";
import { EngineRegistry } from "../registry";
import { PocketSphinxEngine } from "./pocketsphinx_engine";

const options = { python: "/usr/bin/python3", modelDir: "/usr/share/pocketsphinx/model/en-us" };

describe("PocketSphinx over the live socket (real engine, espeak speech)", () => {
  const engine = new PocketSphinxEngine(options);
  let test: EngineTestApp;
  let origin: string;

  beforeAll(async () => {
    test = await engineTestApp(await EngineRegistry.start({ speechToText: [engine], translation: [], speechSynthesis: [] }, silentLog));
    origin = await test.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await test.app.close();
    await engine.close();
  });

  // Under load the helpers decode slower than real time: the checks wait on events, each bounded.
  const eventTimeout = { timeout: 20_000, interval: 50 };

  it("streams a spoken sentence in 100 ms chunks and gets partials while it plays, then a final with its words", { timeout: 90_000 }, async () => {
    const speech = spokenPcm("hello world this is a test");
    const client = LiveClient.open(origin, `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${guestId}`);
    await client.next("ready");
    // Real-time pace, so the recogniser has the time to answer while the speech plays.
    await client.streamPcm(speech, 100, 100);
    // The stop waits for a partial (a slow machine may decode behind the audio): partials must come
    // from the streamed audio, before the stop and the final.
    await expect.poll(() => client.messages.some((m) => m.type === "partial"), eventTimeout).toBe(true);
    client.sendJson({ type: "stop" });
    const final = await client.next("final");
    await client.closed;
    const types = client.types();
    expect(types.indexOf("partial")).toBeLessThan(types.indexOf("final"));
    // PocketSphinx hears espeak poorly; "world" is the word it reliably gets from this sentence.
    expect(String(final.text).split(" ")).toContain("world");
    // Metering runs after the socket closes.
    await expect.poll(() => test.services.billing.total("live_stt"), eventTimeout).toBe(Math.ceil(speech.length / 32_000));
  });

  it("kills the helper at once when the client vanishes", { timeout: 60_000 }, async () => {
    // The previous turn's helper exits on its own after its final; only the spare may be left.
    await expect.poll(() => helperPids().length, eventTimeout).toBe(1);
    const client = LiveClient.open(origin, `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${guestId}`);
    await client.next("ready");
    // The session took the spare and a new spare starts: wait until it shows as a helper (a child
    // only carries the helper's command line once it has started).
    await expect.poll(() => helperPids().length, eventTimeout).toBe(2);
    client.socket.terminate();
    // The spare stays; the session's own helper is gone.
    await expect.poll(() => helperPids().length, eventTimeout).toBe(1);
  });

  it("ends a pending finish at once when the session is aborted", async () => {
    const listener = { onPartial: () => undefined, onDebug: () => undefined, onError: () => undefined };
    const session = await engine.openSession({ language: "en", model: "en-us", targetStreamingDelayMs: 0 }, listener);
    const final = session.finish();
    session.abort();
    await expect(final).rejects.toThrow("the session was aborted");
  });
});

describe("PocketSphinx session limit", () => {
  it("refuses a session beyond the limit until one ends", { timeout: 60_000 }, async () => {
    const engine = new PocketSphinxEngine({ ...options, maxSessions: 1 });
    const listener = { onPartial: () => undefined, onDebug: () => undefined, onError: () => undefined };
    try {
      const first = await engine.openSession({ language: "en", model: "en-us", targetStreamingDelayMs: 0 }, listener);
      await expect(engine.openSession({ language: "en", model: "en-us", targetStreamingDelayMs: 0 }, listener)).rejects.toThrow("every offline recogniser is busy");
      expect(await first.finish()).toBe("");
      // The slot frees when the helper exits; a new session then waits for a helper to load.
      await expect.poll(async () => engine.openSession({ language: "en", model: "en-us", targetStreamingDelayMs: 0 }, listener).then((s) => (s.abort(), "opened"), () => "busy"), { timeout: 30_000, interval: 100 }).toBe("opened");
    } finally {
      await engine.close();
    }
  });
});

/** This test process's helper processes for the model folder (the spare included); other runs on the machine don't count. */
function helperPids(): string[] {
  const out = spawnSync("pgrep", ["-P", String(process.pid), "-f", `pocketsphinx_helper.py ${options.modelDir}$`], { encoding: "utf8" }).stdout.trim();
  return out ? out.split("\n") : [];
}
