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

  it("streams a spoken sentence in 100 ms chunks and gets partials while it plays, then a final with its words", async () => {
    const speech = spokenPcm("hello world this is a test");
    const client = LiveClient.open(origin, `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${guestId}`);
    await client.next("ready");
    // Real-time pace, so the recogniser has the time to answer while the speech plays.
    await client.streamPcm(speech, 100, 100);
    const partialsBeforeStop = client.messages.filter((m) => m.type === "partial").length;
    client.sendJson({ type: "stop" });
    const final = await client.next("final");
    await client.closed;
    expect(partialsBeforeStop).toBeGreaterThan(0);
    // PocketSphinx hears espeak poorly; "world" is the word it reliably gets from this sentence.
    expect(String(final.text).split(" ")).toContain("world");
    expect(test.services.billing.total("live_stt")).toBe(Math.ceil(speech.length / 32_000));
  });

  it("kills the helper at once when the client vanishes", async () => {
    // The previous turn's helper exits on its own after its final; only the spare may be left.
    await expect.poll(() => helperPids().length, { timeout: 5000 }).toBe(1);
    const client = LiveClient.open(origin, `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${guestId}`);
    await client.next("ready");
    const before = helperPids().length;
    client.socket.terminate();
    // The spare stays; the session's own helper is gone.
    await expect.poll(() => helperPids().length, { timeout: 5000 }).toBe(before - 1);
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
  it("refuses a session beyond the limit until one ends", async () => {
    const engine = new PocketSphinxEngine({ ...options, maxSessions: 1 });
    const listener = { onPartial: () => undefined, onDebug: () => undefined, onError: () => undefined };
    try {
      const first = await engine.openSession({ language: "en", model: "en-us", targetStreamingDelayMs: 0 }, listener);
      await expect(engine.openSession({ language: "en", model: "en-us", targetStreamingDelayMs: 0 }, listener)).rejects.toThrow("every offline recogniser is busy");
      expect(await first.finish()).toBe("");
      await expect.poll(async () => engine.openSession({ language: "en", model: "en-us", targetStreamingDelayMs: 0 }, listener).then((s) => (s.abort(), "opened"), () => "busy")).toBe("opened");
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
