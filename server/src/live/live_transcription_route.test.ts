import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { account, accountToken, engineTestApp, guestId, type EngineTestApp } from "../../test/fake_route_services";
import { LiveClient } from "../../test/live_client";
import { EngineError } from "../engines/engine_error";
import { EngineRegistry } from "../engines/registry";
import { FakeSpeechToTextEngine } from "../engines/stt/fake_speech_to_text_engine";
import { SileroVad } from "../engines/vad/silero_vad";
import { noisySpeechPcm } from "../../test/speech_fixtures";

/** `ms` of 16 kHz s16le silence. */
const pcm = (ms: number) => Buffer.alloc(32 * ms);
const guestPath = `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${guestId}`;

describe("live-transcription socket", () => {
  const engine = new FakeSpeechToTextEngine("pocketsphinx", [{ model: "en-us", languages: ["en"] }]);
  let test: EngineTestApp;
  let origin: string;

  beforeAll(async () => {
    test = await engineTestApp(new EngineRegistry([engine], [], []), { maxFrameBytes: 8000, maxTurnMs: 2000, idleTimeoutMs: 300 });
    origin = await test.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => test.app.close());
  beforeEach(() => {
    engine.script = { partials: [{ atAudioMs: 100, text: "hello" }, { atAudioMs: 300, text: "hello world" }, { atAudioMs: 400, text: "yellow world" }], final: "hello world again" };
    test.services.billing.consumed.length = 0;
    test.services.billing.remainingByGrant.clear();
    engine.sessionsAborted = 0;
  });

  it("answers ready, whole-text partials with deltas, and on stop a final, then closes", async () => {
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    await client.streamPcm(pcm(500));
    await client.next("partial");
    client.sendJson({ type: "stop" });
    const final = await client.next("final");
    expect(await client.closed).toBe(1000);
    expect(final.text).toBe("hello world again");
    expect(client.messages.filter((m) => m.type === "partial").map((m) => [m.text, m.delta])).toEqual([
      ["hello", "hello"],
      ["hello world", " world"],
      ["yellow world", "yellow world"],
    ]);
    expect(client.types().filter((t) => t !== "debug")).toEqual(["ready", "partial", "partial", "partial", "final"]);
    expect(engine.openedOptions.at(-1)).toMatchObject({ language: "en", model: "en-us", targetStreamingDelayMs: 1000 });
    expect(test.services.billing.net()).toEqual([{ who: guestId, grantType: "live_stt", quantity: 1 }]);
  });

  it("identifies accounts by header and by the bearer subprotocol, and answers only kelvan.live.v1", async () => {
    // Settings that name an engine this server lacks still reach the one it has, with their delay.
    test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", targetStreamingDelayMs: 480 } });
    const byHeader = LiveClient.open(origin, "/api/live-transcription?language=en&inputRoute=builtin", { headers: { authorization: `Bearer ${accountToken}` } });
    await byHeader.next("ready");
    expect(engine.openedOptions.at(-1)).toEqual({ language: "en", model: "en-us", targetStreamingDelayMs: 480, detectTurns: false });
    byHeader.socket.close();
    const encoded = Buffer.from(accountToken).toString("base64url");
    const byProtocol = LiveClient.open(origin, "/api/live-transcription?language=en&inputRoute=builtin", { protocols: ["kelvan.live.v1", `base64url.bearer.kelvan.${encoded}`] });
    await byProtocol.next("ready");
    expect(byProtocol.socket.protocol).toBe("kelvan.live.v1");
    await byProtocol.streamPcm(pcm(1200));
    byProtocol.sendJson({ type: "stop" });
    await byProtocol.closed;
    expect(test.services.billing.net()).toEqual([{ who: "user-ada", grantType: "live_stt", quantity: 2 }]);
  });

  it.each([
    ["an unknown token", "/api/live-transcription?language=en", { headers: { authorization: "Bearer nope" } }, "The session has expired or is not valid. Sign in again."],
    ["a malformed guest id", "/api/live-transcription?language=en&anonymousUserId=anon-xyz", {}, "anonymousUserId is not a valid anonymous user id."],
    ["no identity", "/api/live-transcription?language=en", {}, "Sign in, or send the anonymous user id, to use live transcription."],
    ["a token in the URL only", `/api/live-transcription?language=en&token=${accountToken}`, {}, "Sign in, or send the anonymous user id, to use live transcription."],
    ["no language", `/api/live-transcription?anonymousUserId=${guestId}`, {}, 'The query parameter "language" is required.'],
    ["a language no engine hears", `/api/live-transcription?language=ja&anonymousUserId=${guestId}`, {}, "Speech recognition for ja is not available on this server."],
  ])("sends an error before ready for %s", async (_name, path, options, error) => {
    const client = LiveClient.open(origin, path, options);
    expect((await client.next("error")).error).toBe(error);
    await client.closed;
    expect(client.types()).toEqual(["error"]);
  });

  it("reports an engine that fails to open, and a quota refusal with its billing object, before ready", async () => {
    engine.openFailure = new EngineError("rate_limited", "Mistral: provider rate limit exceeded (429)");
    const limited = LiveClient.open(origin, guestPath);
    expect((await limited.next("error")).error).toContain("provider rate limit exceeded");
    expect(limited.types()).not.toContain("ready");

    test.services.billing.remainingByGrant.set("live_stt", 0);
    const refused = LiveClient.open(origin, guestPath);
    const error = await refused.next("error");
    expect(error).toMatchObject({ error: "Trial quota exceeded", billing: { grantType: "live_stt", userKind: "guest" } });
    await refused.closed;
    expect(refused.types()).toEqual(["error"]);
  });

  it("holds only what the grant covers: audio past it ends the turn with the quota error, and what fitted is recorded", async () => {
    test.services.billing.remainingByGrant.set("live_stt", 1);
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    await client.streamPcm(pcm(1500));
    expect(await client.next("error")).toMatchObject({ error: "Trial quota exceeded", billing: { grantType: "live_stt" } });
    expect(await client.closed).toBe(1008);
    await expect.poll(() => test.services.billing.total("live_stt")).toBe(1);
    expect(test.services.billing.remainingByGrant.get("live_stt")).toBe(0);
  });

  it("gives back the held seconds a short turn did not use", async () => {
    test.services.billing.remainingByGrant.set("live_stt", 30);
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    // The first metering interval (10 s) is held before the engine opens.
    expect(test.services.billing.remainingByGrant.get("live_stt")).toBe(20);
    await client.streamPcm(pcm(1200));
    client.sendJson({ type: "stop" });
    await client.next("final");
    await expect.poll(() => test.services.billing.remainingByGrant.get("live_stt")).toBe(28);
    expect(test.services.billing.net()).toEqual([{ who: guestId, grantType: "live_stt", quantity: 2 }]);
  });

  it("sends an error after partials when the engine fails mid-turn", async () => {
    engine.script = { partials: [{ atAudioMs: 100, text: "two words" }], failAt: { atAudioMs: 300, error: new EngineError("unavailable", "PocketSphinx stopped during the turn") } };
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    await client.streamPcm(pcm(400));
    expect((await client.next("error")).error).toBe("PocketSphinx stopped during the turn");
    await client.closed;
    expect(client.types().filter((t) => t !== "debug")).toEqual(["ready", "partial", "error"]);
  });

  it.each([
    ["text that is not JSON", "stop please", /^malformed client message: /],
    ["JSON that is not an object", "[1,2]", /^malformed client message: expected a JSON object$/],
    ["an unknown type", '{"type":"pause"}', /^malformed client message: unknown type "pause"$/],
  ])("closes the turn on a client frame with %s", async (_name, frame, error) => {
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    client.socket.send(frame);
    expect((await client.next("error")).error).toMatch(error);
    expect(await client.closed).toBe(1008);
  });

  it("refuses an oversize audio frame", async () => {
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    client.socket.send(Buffer.alloc(8002));
    expect((await client.next("error")).error).toBe("audio frame too large: 8002 bytes; the limit is 8000 bytes");
    await client.closed;
    expect(engine.activeSessions).toBe(0);
  });

  it("frees the engine session at once when the client vanishes, and meters what it sent", async () => {
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    await client.streamPcm(pcm(200));
    await client.next("partial");
    client.socket.terminate();
    await expect.poll(() => engine.sessionsAborted).toBe(1);
    expect(engine.activeSessions).toBe(0);
    await expect.poll(() => test.services.billing.total("live_stt")).toBe(1);
  });

  it("finishes a turn that reaches the length limit, and closes one that goes idle", async () => {
    const long = LiveClient.open(origin, guestPath);
    await long.next("ready");
    await long.streamPcm(pcm(2500));
    expect((await long.next("final")).text).toBe("hello world again");
    expect(long.messages.some((m) => m.type === "debug" && String(m.message).includes("turn length limit"))).toBe(true);

    const idle = LiveClient.open(origin, guestPath);
    await idle.next("ready");
    expect((await idle.next("error")).error).toBe("no audio for 0.3 s; the turn was closed");
    await idle.closed;
  });

  it("keeps audio sent before ready and honours a stop sent before ready", async () => {
    engine.openDelayMs = 150;
    try {
      const client = LiveClient.open(origin, guestPath);
      await client.opened;
      await client.streamPcm(pcm(500));
      client.sendJson({ type: "stop" });
      expect((await client.next("final")).text).toBe("hello world again");
      expect(client.types().filter((t) => t !== "debug")).toEqual(["ready", "partial", "partial", "partial", "final"]);
    } finally {
      engine.openDelayMs = 0;
    }
  });
});

describe("live-transcription metering while audio flows", () => {
  const engine = new FakeSpeechToTextEngine("pocketsphinx", [{ model: "en-us", languages: ["en"] }]);
  let test: EngineTestApp;
  let origin: string;

  beforeAll(async () => {
    test = await engineTestApp(new EngineRegistry([engine], [], []), { maxFrameBytes: 8000, meterEveryMs: 1000 });
    origin = await test.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => test.app.close());
  beforeEach(() => {
    engine.script = { partials: [], final: "unused" };
    engine.finishDelayMs = 0;
    test.services.billing.consumed.length = 0;
    test.services.billing.remainingByGrant.clear();
    test.services.billing.consumeUpToDelayMs = 0;
  });

  it("records each second once, up to the grant, then refuses further audio with the quota error", async () => {
    test.services.billing.remainingByGrant.set("live_stt", 2);
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    await client.streamPcm(pcm(5000));
    expect(await client.next("error")).toMatchObject({ error: "Trial quota exceeded", billing: { grantType: "live_stt", userKind: "guest" } });
    expect(await client.closed).toBe(1008);
    expect(client.types()).not.toContain("final");
    await expect.poll(() => engine.activeSessions).toBe(0);
    expect(test.services.billing.consumed.map((u) => u.quantity)).toEqual([1, 1]);
  });

  it("sends the final of a stopped turn when the grant's refusal lands after the stop", async () => {
    test.services.billing.remainingByGrant.set("live_stt", 1);
    test.services.billing.consumeUpToDelayMs = 100;
    engine.finishDelayMs = 500;
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    await client.streamPcm(pcm(2000));
    client.sendJson({ type: "stop" });
    expect((await client.next("final")).text).toBe("unused");
    expect(await client.closed).toBe(1000);
    expect(client.types()).not.toContain("error");
    expect(test.services.billing.consumed.map((u) => u.quantity)).toEqual([1]);
  });

  it("gives back what was being held when the client leaves before ready", async () => {
    // A guest of its own: earlier turns may still be settling for the shared one.
    const leaving = `anon-${"ab".repeat(16)}`;
    test.services.billing.consumeUpToDelayMs = 100;
    const client = LiveClient.open(origin, `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${leaving}`);
    await new Promise((resolve) => client.socket.once("open", resolve));
    client.socket.close();
    await client.closed;
    const uses = () => test.services.billing.consumed.filter((use) => use.who === leaving).map((use) => use.quantity);
    await expect.poll(uses).toEqual([1, -1]);
  });

  it("meters a long turn in steps that add up to its rounded length", async () => {
    const client = LiveClient.open(origin, guestPath);
    await client.next("ready");
    await client.streamPcm(pcm(3500));
    client.sendJson({ type: "stop" });
    await client.next("final");
    await expect.poll(() => test.services.billing.total("live_stt")).toBe(4);
    expect(test.services.billing.consumed.map((u) => u.quantity)).toEqual([1, 1, 1, 1]);
  });
});

describe('live-transcription "model" end of turn', () => {
  const recogniser = new FakeSpeechToTextEngine("pocketsphinx", [{ model: "en-us", languages: ["en"] }]);
  const detecting = new FakeSpeechToTextEngine("openai", [{ model: "turns", languages: ["en"], detectsTurns: true }]);
  const registry = new EngineRegistry([recogniser, detecting], [], []);
  let test: EngineTestApp;
  let origin: string;
  const speech = noisySpeechPcm({ parts: ["please take me to the station", "before the last train leaves"], pauseMs: 600, tailMs: 1500, snrDb: 10, noise: "white" });
  const open = (extraQuery = "") => LiveClient.open(origin, `/api/live-transcription?language=en&inputRoute=builtin${extraQuery}`, { headers: { authorization: `Bearer ${accountToken}` } });
  const endOfTurnMessages = (client: LiveClient) => client.messages.filter((m) => m.type === "end_of_turn");

  beforeAll(async () => {
    registry.voiceActivity = await SileroVad.load();
    test = await engineTestApp(registry);
    origin = await test.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await test.app.close();
    await registry.voiceActivity?.close();
  });

  it("ends the turn by voice activity on the server's copy for a recogniser without turn detection", async () => {
    test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "pocketsphinx", endOfTurnMode: "model" } });
    const client = open();
    await client.next("ready");
    await client.streamPcm(speech.pcm, 100);
    expect(await client.next("end_of_turn")).toEqual({ type: "end_of_turn", source: "voice_activity" });
    client.sendJson({ type: "stop" });
    await client.next("final");
    expect(endOfTurnMessages(client)).toHaveLength(1);
    // An app that did not ask for pauses never gets a message it does not know.
    expect(client.types()).not.toContain("speech_pause");
  });

  it("reports the pauses after speech to an app that asks, before the end of turn", async () => {
    test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "pocketsphinx" } });
    const client = open("&speechPauses=1");
    await client.next("ready");
    await client.streamPcm(speech.pcm, 100);
    await client.next("end_of_turn");
    client.sendJson({ type: "stop" });
    await client.next("final");
    // Gaps between words may count too; at least the sentence's pause and the last one come, all before the end.
    const turnTypes = client.types().filter((type) => type === "speech_pause" || type === "end_of_turn");
    expect(turnTypes.filter((type) => type === "speech_pause").length).toBeGreaterThanOrEqual(2);
    expect(turnTypes.indexOf("end_of_turn")).toBe(turnTypes.length - 1);
  });

  it("uses the recogniser's own turn detection where the model has it, and nothing in \"silence\" mode", async () => {
    detecting.script = { partials: [], final: "done", turnEndAtAudioMs: 300 };
    test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "openai", model: "turns", endOfTurnMode: "model" } });
    const byModel = open();
    await byModel.next("ready");
    await byModel.streamPcm(speech.pcm, 100);
    expect(await byModel.next("end_of_turn")).toEqual({ type: "end_of_turn", source: "model" });
    expect(detecting.openedOptions.at(-1)?.detectTurns).toBe(true);
    byModel.sendJson({ type: "stop" });
    await byModel.closed;

    test.services.settingsDocuments.store(account, "live", { speechToText: { provider: "pocketsphinx", endOfTurnMode: "silence" } });
    const bySilence = open("&speechPauses=1");
    await bySilence.next("ready");
    await bySilence.streamPcm(speech.pcm, 100);
    bySilence.sendJson({ type: "stop" });
    await bySilence.next("final");
    expect(endOfTurnMessages(bySilence)).toEqual([]);
    expect(bySilence.types()).not.toContain("speech_pause");
  });
});
