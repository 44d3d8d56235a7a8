import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { engineTestApp, guestId, type EngineTestApp } from "../../test/fake_route_services";
import { LiveClient } from "../../test/live_client";
import { EngineRegistry } from "../engines/registry";
import { FakeSpeechToTextEngine } from "../engines/stt/fake_speech_to_text_engine";
import { LiveSocketCaps } from "./live_socket_caps";

const pcm = (ms: number) => Buffer.alloc(32 * ms);
const guestPath = (id = guestId) => `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${id}`;
const otherGuest = `anon-${"b".repeat(32)}`;

describe("live socket under abuse", () => {
  const engine = new FakeSpeechToTextEngine("pocketsphinx", [{ model: "en-us", languages: ["en"] }]);
  let test: EngineTestApp;
  let origin: string;

  beforeAll(async () => {
    test = await engineTestApp(new EngineRegistry([engine], [], []), { idleTimeoutMs: 400, maxDurationMs: 1500 }, { perOwner: 2, perAddress: 3 });
    origin = await test.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => test.app.close());
  beforeEach(() => {
    engine.script = { partials: [], final: "done" };
  });

  it("caps open sockets per user and per address, and frees a slot when a socket closes", async () => {
    // Its own server, whose turns do not go idle while the sockets are counted.
    const capped = await engineTestApp(new EngineRegistry([engine], [], []), {}, { perOwner: 2, perAddress: 3 });
    const origin = await capped.app.listen({ port: 0, host: "127.0.0.1" });
    const first = LiveClient.open(origin, guestPath());
    const second = LiveClient.open(origin, guestPath());
    await Promise.all([first.next("ready"), second.next("ready")]);
    const third = LiveClient.open(origin, guestPath());
    expect((await third.next("error")).error).toMatch(/^Too many live transcription sessions are open for this user \(at most 2\)/);
    expect(await third.closed).toBe(1008);

    const otherUser = LiveClient.open(origin, guestPath(otherGuest));
    await otherUser.next("ready");
    const fromSameAddress = LiveClient.open(origin, guestPath(`anon-${"c".repeat(32)}`));
    expect((await fromSameAddress.next("error")).error).toMatch(/^Too many live transcription sessions are open from this network/);

    first.socket.close();
    await first.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = LiveClient.open(origin, guestPath());
    await again.next("ready");
    for (const client of [second, otherUser, again]) client.socket.close();
    await Promise.all([second.closed, otherUser.closed, again.closed]);
    await capped.app.close();
  });

  it("closes a turn whose client talks or trickles crumbs but sends no real audio, and finishes one that streams past the duration limit", async () => {
    const chatty = LiveClient.open(origin, guestPath());
    await chatty.next("ready");
    const timer = setInterval(() => chatty.socket.ping(), 50);
    expect((await chatty.next("error")).error).toBe("no audio for 0.4 s; the turn was closed");
    clearInterval(timer);
    await chatty.closed;

    // Two-byte frames keep a recogniser busy while holding next to no audio.
    const crumbs = LiveClient.open(origin, guestPath());
    await crumbs.next("ready");
    const dribble = setInterval(() => crumbs.socket.readyState === WebSocket.OPEN && crumbs.socket.send(Buffer.alloc(2)), 20);
    expect((await crumbs.next("error")).error).toBe("no audio for 0.4 s; the turn was closed");
    clearInterval(dribble);
    expect(await crumbs.closed).toBe(1008);

    const streaming = LiveClient.open(origin, guestPath());
    await streaming.next("ready");
    const stream = setInterval(() => streaming.socket.readyState === WebSocket.OPEN && streaming.socket.send(pcm(100)), 100);
    expect((await streaming.next("final")).text).toBe("done");
    clearInterval(stream);
    expect(await streaming.closed).toBe(1000);
    expect(streaming.messages.some((m) => m.type === "debug" && String(m.message).startsWith("turn duration limit of 2 s reached"))).toBe(true);
  });

  it("quotes only the start of an unknown message type, refuses long text frames, and survives a burst of pings", async () => {
    const longType = LiveClient.open(origin, guestPath());
    await longType.next("ready");
    longType.sendJson({ type: "x".repeat(500) });
    const error = String((await longType.next("error")).error);
    expect(error.length).toBeLessThan(100);
    expect(error.startsWith('malformed client message: unknown type "xxxx')).toBe(true);
    expect(await longType.closed).toBe(1008);

    const huge = LiveClient.open(origin, guestPath());
    await huge.next("ready");
    huge.socket.send(JSON.stringify({ type: "y".repeat(900_000) }));
    expect((await huge.next("error")).error).toBe("malformed client message: text messages are limited to 1024 bytes");
    expect(await huge.closed).toBe(1009);

    const pinger = LiveClient.open(origin, guestPath());
    await pinger.next("ready");
    let pongs = 0;
    pinger.socket.on("pong", () => pongs++);
    for (let i = 0; i < 200; i++) pinger.socket.ping();
    await pinger.streamPcm(pcm(200));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pongs).toBe(200);
    pinger.sendJson({ type: "stop" });
    expect((await pinger.next("final")).text).toBe("done");
    expect(await pinger.closed).toBe(1000);
  });
});

describe("live socket caps", () => {
  it("count users and addresses apart and release each slot once", () => {
    const caps = new LiveSocketCaps({ perOwner: 1, perAddress: 2 });
    const guest = (id: string) => ({ kind: "guest" as const, anonymousUserId: id });
    const release = caps.admit(guest("a"), "10.0.0.1");
    expect(() => caps.admit(guest("a"), "10.0.0.2")).toThrow(/for this user/);
    caps.admit(guest("b"), "10.0.0.1");
    expect(() => caps.admit(guest("c"), "10.0.0.1")).toThrow(/from this network/);
    release();
    release();
    caps.admit(guest("a"), "10.0.0.3");
    expect(() => caps.admit(guest("d"), "10.0.0.1")).not.toThrow();
    expect(() => caps.admit(guest("e"), "10.0.0.1")).toThrow(/from this network/);
  });
});
