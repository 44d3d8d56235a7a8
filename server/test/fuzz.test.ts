// A seeded fuzz of every JSON route and of the live socket: malformed, hostile and random input
// must never get a 5xx answer nor bring the server down. KELVAN_FUZZ_SEED replays a run.
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { EngineRegistry } from "../src/engines/registry";
import { FakeSpeechToTextEngine } from "../src/engines/stt/fake_speech_to_text_engine";
import { FakeTranslationEngine } from "../src/engines/translation/fake_translation_engine";
import { FakeSpeechSynthesisEngine } from "../src/engines/tts/fake_speech_synthesis_engine";
import { FakeSignInProviders } from "./fake_sign_in_providers";
import { anonymousId, signInByEmail, startTestServer, testDialects, type TestServer } from "./test_server";

const seed = Number(process.env.KELVAN_FUZZ_SEED ?? 20261220);
const casesPerOperation = 40;

/** mulberry32: small, fast and the same on every machine. */
function random(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hostileStrings = [
  "",
  " ",
  "0000-00-00T00:00:00Z",
  "9999-99-99",
  "../../etc/passwd",
  "' OR 1=1 --",
  "\u0000\u0001",
  "\ud800",
  "<script>alert(1)</script>",
  "__proto__",
  "x".repeat(70_000),
  "😀".repeat(500),
  "en",
  "zz-Latn-ZZ-x-garbage",
  "anon-" + "0".repeat(32),
  "2026-03-10T12:00:00.000Z",
];
const hostileNumbers = [0, -1, 1, 1.5, -1e308, 1e308, 2 ** 53 + 1, -0, 5, -3];
const extraKeys = ["__proto__", "constructor", "prototype", "userId", "user_id", "ownerKey", "id", "createdAt"];

class Fuzzer {
  constructor(readonly next: () => number) {}
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  value(depth: number, knownKeys: readonly string[]): unknown {
    const kind = this.next();
    if (depth <= 0 || kind < 0.3) return this.scalar();
    if (kind < 0.5) return Array.from({ length: Math.floor(this.next() * 4) }, () => this.value(depth - 1, knownKeys));
    return this.object(depth - 1, knownKeys);
  }
  scalar(): unknown {
    const kind = this.next();
    if (kind < 0.1) return null;
    if (kind < 0.2) return this.next() < 0.5;
    if (kind < 0.5) return this.pick(hostileNumbers);
    return this.pick(hostileStrings);
  }
  object(depth: number, knownKeys: readonly string[]): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    const keys = [...knownKeys, ...extraKeys];
    const count = Math.floor(this.next() * (keys.length + 1));
    for (let i = 0; i < count; i++) result[this.pick(keys)] = this.value(depth, knownKeys);
    return result;
  }
}

interface Operation {
  readonly method: string;
  readonly path: string;
  /** Property names of the body schema, so the fuzz reaches past the first check. */
  readonly bodyKeys: readonly string[];
}

function operationsOf(document: { paths?: Record<string, Record<string, { requestBody?: { content?: Record<string, { schema?: { properties?: object } }> } }>> }): Operation[] {
  const operations: Operation[] = [];
  for (const [path, methods] of Object.entries(document.paths ?? {})) {
    for (const [method, operation] of Object.entries(methods)) {
      if (!["get", "post", "put", "patch", "delete"].includes(method)) continue;
      const properties = operation.requestBody?.content?.["application/json"]?.schema?.properties ?? {};
      operations.push({ method: method.toUpperCase(), path, bodyKeys: Object.keys(properties) });
    }
  }
  return operations;
}

describe("fuzz", () => {
  const providers = new FakeSignInProviders();
  let server: TestServer;
  let token: string;
  let origin: string;

  beforeAll(async () => {
    await providers.start();
    const engines = new EngineRegistry(
      [new FakeSpeechToTextEngine("pocketsphinx", [{ model: "en-us", languages: ["en"] }])],
      [new FakeTranslationEngine({ provider: "apertium", models: [{ model: "apertium", languages: ["en", "es"] }] })],
      [new FakeSpeechSynthesisEngine()],
    );
    server = await startTestServer("sqlite", { ...providers.env(), TRUST_PROXY: "false", MAX_LIVE_SOCKETS_PER_USER: "1000", MAX_LIVE_SOCKETS_PER_ADDRESS: "1000" }, { engines });
    token = await signInByEmail(server, "fuzzer@example.com");
    origin = await server.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await server.dispose();
    await providers.stop();
  });

  it(`answers no JSON route with a 5xx (seed ${seed})`, async () => {
    const fuzz = new Fuzzer(random(seed));
    const operations = operationsOf(server.app.swagger() as Parameters<typeof operationsOf>[0]);
    expect(operations.length).toBeGreaterThan(20);
    const failures: string[] = [];
    let index = 0;
    for (const operation of operations) {
      for (let i = 0; i < casesPerOperation; i++, index++) {
        const request = fuzzRequest(fuzz, operation, token, index);
        const answer = await server.inject(request);
        if (answer.statusCode >= 500) failures.push(`${answer.statusCode} ${request.method} ${String(request.url).slice(0, 120)} ${answer.body.slice(0, 200)}`);
        else if (answer.statusCode >= 400 && !answer.headers["content-type"]?.toString().startsWith("application/json")) {
          failures.push(`non-JSON ${answer.statusCode} ${request.method} ${String(request.url).slice(0, 120)}`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect((await server.inject({ url: "/api/health" })).statusCode).toBe(200);
  }, 120_000);

  it(`lets no live-socket client crash a turn or the server (seed ${seed})`, async () => {
    const fuzz = new Fuzzer(random(seed + 1));
    const codes: number[] = [];
    for (let round = 0; round < 40; round++) codes.push(await fuzzSocket(fuzz, origin, token, round));
    // 1011 is the server's own failure; 1006 would be a dropped socket without a close frame.
    expect(codes.filter((code) => code === 1011 || code === 1006)).toEqual([]);
    expect((await server.inject({ url: "/api/health" })).statusCode).toBe(200);
  }, 120_000);
});

/** Percent-encoding that also carries a lone surrogate (as the invalid UTF-8 a hostile client sends). */
function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return "%ED%A0%80";
  }
}

function fuzzRequest(fuzz: Fuzzer, operation: Operation, token: string, index: number): InjectOptions {
  const path = operation.path.replace(/\{[^}]+\}/g, () =>
    encoded(fuzz.pick(["conv-1", "mat_000", "x".repeat(200), "%2e%2e", "a b", "..", String(index)])),
  );
  const query = fuzz.next() < 0.4 ? `?${fuzz.pick(["limit", "locale", "language", "anonymousUserId", "offset"])}=${encoded(String(fuzz.scalar()))}` : "";
  const who = fuzz.next();
  const headers: Record<string, string> =
    who < 0.4 ? { authorization: `Bearer ${token}` } : who < 0.7 ? { "x-anonymous-user-id": anonymousId(index) } : who < 0.8 ? { authorization: "Bearer nope" } : who < 0.9 ? { "x-anonymous-user-id": "anon-bad" } : {};
  const request: InjectOptions = { method: operation.method as InjectOptions["method"], url: `${path}${query}`, headers, remoteAddress: `10.9.${index % 250}.${(index >> 8) % 250}` };
  if (operation.method === "GET" || operation.method === "DELETE") return request;
  const shape = fuzz.next();
  if (shape < 0.55) request.payload = fuzz.object(3, operation.bodyKeys) as Record<string, string>;
  else if (shape < 0.7) request.payload = JSON.stringify(fuzz.value(3, operation.bodyKeys)) ?? "null";
  else if (shape < 0.8) request.payload = JSON.stringify(fuzz.object(2, operation.bodyKeys)).slice(0, -1 - Math.floor(fuzz.next() * 5));
  else if (shape < 0.88) request.payload = "[".repeat(100 + Math.floor(fuzz.next() * 1000));
  else if (shape < 0.95) {
    request.payload = "name=x&message=y";
    headers["content-type"] = fuzz.pick(["text/plain", "application/x-www-form-urlencoded", "multipart/form-data; boundary=x", "application/json; charset=latin1"]);
  } else request.payload = JSON.stringify({ [operation.bodyKeys[0] ?? "text"]: "y".repeat(300_000) });
  if (typeof request.payload === "string" && headers["content-type"] === undefined) headers["content-type"] = "application/json";
  return request;
}

/** One socket with a random query and random frames; resolves with the close code the server sent. */
function fuzzSocket(fuzz: Fuzzer, origin: string, token: string, round: number): Promise<number> {
  const query = new URLSearchParams();
  if (fuzz.next() < 0.9) query.set("language", fuzz.pick(["en", "en", "es", "", "x".repeat(300), "\u0000"]));
  const asAccount = fuzz.next() < 0.3;
  if (!asAccount && fuzz.next() < 0.9) query.set("anonymousUserId", fuzz.pick([anonymousId(round), anonymousId(round), "anon-bad", ""]));
  const protocols = asAccount ? ["kelvan.live.v1", `base64url.bearer.kelvan.${Buffer.from(fuzz.next() < 0.8 ? token : "nope").toString("base64url")}`] : [];
  const frames = Array.from({ length: 1 + Math.floor(fuzz.next() * 12) }, () => {
    const kind = fuzz.next();
    if (kind < 0.5) return Buffer.alloc(Math.floor(fuzz.next() * 8000));
    if (kind < 0.6) return Buffer.alloc(70_000 + Math.floor(fuzz.next() * 100_000));
    if (kind < 0.75) return JSON.stringify(fuzz.value(3, ["type", "text", "language"]));
    if (kind < 0.85) return fuzz.pick(['{"type":"stop"}', '{"type":', "stop", "", "[]", "null"]);
    return "ping";
  });
  return new Promise((resolve) => {
    const socket = new WebSocket(`${origin.replace(/^http/, "ws")}/api/live-transcription?${query.toString()}`, protocols);
    let sent = 0;
    const sendNext = () => {
      if (socket.readyState !== WebSocket.OPEN) return;
      const frame = frames[sent++];
      if (frame === undefined) {
        socket.send('{"type":"stop"}');
        return;
      }
      if (frame === "ping") socket.ping();
      else socket.send(frame);
      setTimeout(sendNext, Math.floor(fuzz.next() * 20));
    };
    socket.on("open", sendNext);
    socket.on("error", () => undefined);
    socket.on("unexpected-response", (_request, response) => {
      response.resume();
      resolve(response.statusCode && response.statusCode >= 500 ? 1011 : 1008);
    });
    socket.on("close", (code) => resolve(code));
  });
}

describe.each(testDialects)("NUL characters on %s", (dialect) => {
  let server: TestServer;
  let signedIn: Record<string, string>;
  const conversation = "live-conversation:1:1";
  beforeAll(async () => {
    server = await startTestServer(dialect);
    signedIn = { authorization: `Bearer ${await signInByEmail(server, "nul@example.com")}` };
    const created = await server.inject({
      method: "POST",
      url: "/api/live-conversations",
      headers: signedIn,
      payload: { id: conversation, sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00.000Z" },
    });
    expect(created.statusCode).toBe(201);
  });
  afterAll(() => server.dispose());

  const nul = "a\u0000b";
  const turn = { id: "live-turn:1:1", sequenceNumber: 0, speaker: "user", occurredAt: "2026-03-10T12:00:01.000Z", sourceLanguage: "en", targetLanguage: "es", transcription: nul, translation: "hola" };
  // PostgreSQL cannot store the character, SQLite can: both refuse it the same way.
  it.each([
    ["a code request", "/api/auth/email/request-otp", { email: `x${nul}@example.com` }, false],
    ["a code check", "/api/auth/email/verify", { email: `x${nul}@example.com`, code: "123456" }, false],
    ["a password sign-in", "/api/auth/password/sign-in", { email: `x${nul}@example.com`, password: "Quiet-Lantern-42" }, false],
    ["a conversation", "/api/live-conversations", { id: `live-conversation:${nul}`, sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00.000Z" }, true],
    ["a turn", `/api/live-conversations/${encodeURIComponent(conversation)}/turns`, turn, true],
    ["a material", "/api/learning-materials", { title: nul, sourceText: "Hi", renderedText: "Hi", sourceLanguage: "en", targetLanguage: "es", mode: "25", tokens: [{ original: "Hi" }], importSource: { type: "paste" } }, true],
    ["feedback", "/api/feedback", { name: "Ann", message: nul }, true],
    ["an escaped key", "/api/feedback", JSON.parse('{"name":"Ann","message":"hi","\\u0000":1}'), true],
  ])("refuses %s holding one with 400", async (_case, url, payload, needsSession) => {
    const res = await server.inject({ method: "POST", url, payload, headers: needsSession ? signedIn : {} });
    expect([res.statusCode, res.json()]).toEqual([400, { error: "Invalid request: text must not contain NUL characters." }]);
  });

  it("refuses one in the path or query, and keeps an escaped backslash before u0000 as text", async () => {
    for (const url of ["/api/live-conversations/live-conversation%00", "/api/legal/acceptance-status?locale=en%00", "/api/learning-materials?limit=2%00"]) {
      expect((await server.inject({ url, headers: signedIn })).statusCode).toBe(400);
    }
    const text = await server.inject({
      method: "POST",
      url: "/api/feedback",
      headers: { ...signedIn, "content-type": "application/json" },
      payload: '{"name":"Ann","message":"C:\\\\u0000 is a path"}',
    });
    expect(text.statusCode).toBe(200);
  });
});
