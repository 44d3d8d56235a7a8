import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, startTestServer, type TestServer } from "../../test/test_server";
import { clientAddressKey } from "../shared/client_address";
import { httpTimeouts } from "./connection_guard";
import { jsonNestedDeeperThan, maxJsonDepth } from "./json_depth";

/** Opens a raw TCP connection; resolves once connected, with a promise of its close. */
function rawConnection(port: number): Promise<{ socket: net.Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    // Reading keeps the stream flowing, so the server's close is seen.
    socket.resume();
    socket.on("error", () => undefined);
    const openedAt = Date.now();
    const closed = new Promise<number>((done) => socket.once("close", () => done(Date.now() - openedAt)));
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("error", reject);
  });
}

describe("connections from one address", () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer("sqlite", { MAX_CONNECTIONS_PER_ADDRESS: "5", TRUST_PROXY: "false" });
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.dispose());

  it("are capped, and a client that trickles its headers is cut off", async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => rawConnection(port)));
    for (const { socket } of held) socket.write("GET /api/health HTTP/1.1\r\nHost: x\r\n");
    const extra = await rawConnection(port);
    expect(await extra.closed).toBeLessThan(1000);

    const trickle = setInterval(() => held[0]?.socket.writable && held[0].socket.write("X"), 500);
    const lifetimes = await Promise.all(held.map((connection) => connection.closed));
    clearInterval(trickle);
    for (const ms of lifetimes) expect(ms).toBeLessThan(httpTimeouts.headersMs + 3 * httpTimeouts.checkIntervalMs);
    // The server sees the closes a moment after the client does.
    let health = 0;
    for (let attempt = 0; attempt < 20 && health !== 200; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      health = await fetch(`http://127.0.0.1:${port}/api/health`).then((answer) => answer.status, () => 0);
    }
    expect(health).toBe(200);
  }, 30_000);
});

describe("deeply nested JSON", () => {
  it("is measured in one pass that skips strings and stops at the limit", () => {
    const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
    const cases: [string, boolean][] = [
      [nested(maxJsonDepth), false],
      [nested(maxJsonDepth + 1), true],
      [`{"a":"${"[".repeat(1000)}"}`, false],
      [`{"a":"\\"${"{".repeat(1000)}"}`, false],
      [`[${"[],".repeat(1000)}[]]`, false],
      [`{"a":"\\\\"${"[".repeat(100)}`, true],
    ];
    for (const [text, deeper] of cases) expect([text.slice(0, 20), jsonNestedDeeperThan(text)]).toEqual([text.slice(0, 20), deeper]);
  });

  it("is refused with a clear 400 before it reaches the parser, and the server keeps answering", async () => {
    const server = await startTestServer("sqlite");
    try {
      const depth = 3_000_000;
      const answer = await server.inject({
        method: "POST",
        url: "/api/learning-materials",
        headers: { "content-type": "application/json", "x-anonymous-user-id": anonymousId(1) },
        payload: "[".repeat(depth) + "]".repeat(depth),
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: `The JSON body is too deeply nested (more than ${maxJsonDepth} levels).` });
      expect((await server.inject({ url: "/api/health" })).statusCode).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});

describe("large bodies", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer("sqlite");
  });
  afterAll(() => server.dispose());
  const guest = { "content-type": "application/json", "x-anonymous-user-id": anonymousId(2) };
  /** A WAV header for `seconds` of 16-bit mono audio at `rate`, followed by silence. */
  const wavBase64 = (seconds: number, rate: number) => {
    const data = seconds * rate * 2;
    const header = Buffer.alloc(44);
    header.write("RIFF", 0);
    header.writeUInt32LE(36 + data, 4);
    header.write("WAVEfmt ", 8);
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(rate, 24);
    header.writeUInt32LE(rate * 2, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write("data", 36);
    header.writeUInt32LE(data, 40);
    return Buffer.concat([header, Buffer.alloc(data)]).toString("base64");
  };

  it.each([
    ["/api/tts/speak", 2 * 1024 * 1024],
    ["/api/learning-materials", 5 * 1024 * 1024],
    ["/api/feedback", 1024 * 1024],
  ])("on %s wait for the caller to be known before they are read", async (url, size) => {
    // Not even JSON: a parsed body would answer 400, an unread one answers 401.
    const answer = await server.inject({ method: "POST", url, headers: { "content-type": "application/json" }, payload: `{"text":"${"x".repeat(size)}` });
    expect([answer.statusCode, answer.headers.connection]).toEqual([401, "close"]);
  });

  it("fit the largest valid speech request and no more", async () => {
    const text = "😀".repeat(5000);
    // No voice is configured here: 503 means the body was read and checked.
    const largest = await server.inject({ method: "POST", url: "/api/tts/speak", headers: guest, payload: { text, language: "en", refAudio: wavBase64(60, 16_000) } });
    expect(largest.statusCode).toBe(503);
    const tooLong = await server.inject({ method: "POST", url: "/api/tts/speak", headers: guest, payload: { text: `${text}x`, language: "en" } });
    expect(tooLong.statusCode).toBe(400);
    const tooBig = await server.inject({ method: "POST", url: "/api/tts/speak", headers: guest, payload: { text: "hi", language: "en", refAudio: "A".repeat(3 * 1024 * 1024) } });
    expect(tooBig.statusCode).toBe(413);
  });
});

describe("clients that never read", () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer("sqlite", { TRUST_PROXY: "false" });
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.dispose());

  const openConnections = () => new Promise<number>((resolve) => server.app.server.getConnections((_error, count) => resolve(count)));
  /** Polls until the server holds no connection; answers how long that took. */
  const drained = async (withinMs: number) => {
    const start = Date.now();
    while ((await openConnections()) > 0 && Date.now() - start < withinMs) await new Promise((resolve) => setTimeout(resolve, 100));
    return openConnections();
  };
  /** A connection that never reads what the server sends and keeps sending a byte now and then. */
  const nonReader = async (first: string, trickled = "X") => {
    const socket = net.connect(port, "127.0.0.1");
    socket.on("error", () => undefined);
    await new Promise((resolve) => socket.once("connect", resolve));
    socket.pause();
    socket.write(first);
    const trickle = setInterval(() => socket.writable && socket.write(trickled), 300);
    return { socket, stop: () => (clearInterval(trickle), socket.destroy()) };
  };

  it("lose their socket after a malformed request, however they trickle", async () => {
    const client = await nonReader("NOT HTTP\r\n\r\n");
    try {
      expect(await drained(httpTimeouts.clientErrorGraceMs + 3_000)).toBe(0);
    } finally {
      client.stop();
    }
  }, 20_000);

  it("lose their socket when many requests come at once", async () => {
    // Each answer would be built and buffered at once: far more than the socket buffers hold.
    const client = await nonReader("GET /api/docs/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n".repeat(400), "\r\n");
    try {
      expect(await drained(2_000)).toBe(0);
    } finally {
      client.stop();
    }
  });

  it("lose their socket when answers pile up unread", async () => {
    // Requests one after another, each sent once the server has taken the one before, as a
    // keep-alive client does: the answers fill the socket buffers and then wait.
    const client = await nonReader("GET /api/docs/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n".repeat(httpTimeouts.maxPipelinedRequests), "\r\n");
    const more = setInterval(() => client.socket.writable && client.socket.write("GET /api/docs/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n"), 50);
    try {
      expect(await drained(httpTimeouts.writeStallMs + 5_000)).toBe(0);
      expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
    } finally {
      clearInterval(more);
      client.stop();
    }
  }, 40_000);
});

describe("a trusted proxy", () => {
  it("holds no more connections than its own cap", async () => {
    const server = await startTestServer("sqlite", { TRUST_PROXY: "loopback", MAX_CONNECTIONS_PER_PROXY: "4" });
    try {
      await server.app.listen({ port: 0, host: "127.0.0.1" });
      const port = (server.app.server.address() as net.AddressInfo).port;
      const held = await Promise.all(Array.from({ length: 4 }, () => rawConnection(port)));
      const extra = await rawConnection(port);
      expect(await extra.closed).toBeLessThan(1000);
      for (const { socket } of held) socket.destroy();
    } finally {
      await server.dispose();
    }
  });
});

describe("client address keys", () => {
  it.each([
    ["10.1.2.3", "10.1.2.3"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("counts %s as %s", (address, key) => {
    expect(clientAddressKey(address)).toBe(key);
  });
});
