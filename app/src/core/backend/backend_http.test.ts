import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BackendConnectionException, BackendRequestError } from "./backend_exceptions";
import {
  backendEndpointUri,
  backendJsonHeaders,
  defaultBackendHttpClient,
  encodeBackendRequestBody,
  parseBackendBaseUri,
} from "./backend_http";

interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

describe("endpoint URIs and headers", () => {
  it.each([
    ["https://api.example.com", "/api/translate", "https://api.example.com/api/translate"],
    ["https://api.example.com/base", "/api/translate", "https://api.example.com/api/translate"],
    ["https://api.example.com/base/?x=1#f", "/api/catalog", "https://api.example.com/api/catalog"],
    ["http://localhost:8080/", "/api/live-conversations?limit=20", "http://localhost:8080/api/live-conversations?limit=20"],
  ])("%s + %s", (base, path, expected) => {
    expect(backendEndpointUri(new URL(base), path)).toBe(expected);
  });

  it("adds query parameters encoded", () => {
    expect(backendEndpointUri(new URL("https://h"), "/api/legal/documents", { locale: "pt-PT & x" })).toBe(
      "https://h/api/legal/documents?locale=pt-PT+%26+x",
    );
  });

  it.each([
    ["https://api.example.com/base", "https://api.example.com/base"],
    ["  http://localhost:8080  ", "http://localhost:8080/"],
    ["api.example.com", undefined],
    ["", undefined],
    ["mailto:someone@example.com", undefined],
  ])("parses the backend URL %j", (text, expected) => {
    expect(parseBackendBaseUri(text)?.href).toBe(expected);
  });

  it("sends identifying headers in order, leaving out blank values", () => {
    expect(Object.entries(backendJsonHeaders(" anon-1 ", " tok "))).toEqual([
      ["Content-Type", "application/json"],
      ["X-Anonymous-User-Id", "anon-1"],
      ["Authorization", "Bearer tok"],
    ]);
    expect(backendJsonHeaders("  ", "")).toEqual({ "Content-Type": "application/json" });
    expect(backendJsonHeaders(undefined, "t")).toEqual({ "Content-Type": "application/json", Authorization: "Bearer t" });
  });

  it("encodes the body as UTF-8 JSON", () => {
    expect(Buffer.from(encodeBackendRequestBody({ text: "Привет ✓", n: 1 })).toString("utf8")).toBe('{"text":"Привет ✓","n":1}');
  });
});

describe("defaultBackendHttpClient against a real HTTP server", () => {
  let server: Server;
  let baseUri: URL;
  const seen: SeenRequest[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        seen.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) });
        if (request.url === "/latin1") {
          response.writeHead(200, { "Content-Type": "application/json; charset=iso-8859-1" });
          response.end(Buffer.from('{"text":"Grüße"}', "utf8"));
          return;
        }
        response.writeHead(request.url === "/missing" ? 404 : 500, { "Content-Type": "application/json" });
        response.end('{"error":"nope"}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUri = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/base/path`);
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("sends a GET without body or content length and decodes UTF-8 whatever the charset", async () => {
    const response = await defaultBackendHttpClient({
      method: "GET",
      uri: backendEndpointUri(baseUri, "/latin1"),
      headers: backendJsonHeaders("anon-x", ""),
      body: {},
    });
    expect(response).toEqual({ statusCode: 200, body: '{"text":"Grüße"}' });
    const request = seen.at(-1)!;
    expect(request.url).toBe("/latin1");
    expect(request.headers["content-length"]).toBeUndefined();
    expect(request.headers["transfer-encoding"]).toBeUndefined();
    expect(request.headers["x-anonymous-user-id"]).toBe("anon-x");
    expect(request.headers["authorization"]).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  it("answers error statuses instead of raising, and sends the encoded body", async () => {
    const response = await defaultBackendHttpClient({
      method: "POST",
      uri: backendEndpointUri(baseUri, "/missing"),
      headers: backendJsonHeaders("", "tok"),
      body: { text: "é" },
    });
    expect(response).toEqual({ statusCode: 404, body: '{"error":"nope"}' });
    const request = seen.at(-1)!;
    expect(request.body.toString("utf8")).toBe('{"text":"é"}');
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["authorization"]).toBe("Bearer tok");
  });

  it("raises a refused connection as a server that cannot be reached", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = defaultBackendHttpClient({ method: "GET", uri: `http://127.0.0.1:${port}/x`, headers: {}, body: {} });
    const error = await failure.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendConnectionException);
    expect((error as BackendConnectionException).connectionFailure).toBe("unreachable");
    expect((error as Error).cause).toBeInstanceOf(TypeError);
  });
});

describe("defaultBackendHttpClient time-out", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch that never answers until its signal aborts. */
  function hangingFetch(): ReturnType<typeof vi.fn> {
    return vi.fn(
      (_uri: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        }),
    );
  }

  it.each([
    [undefined, 10_000, "10s"],
    [2_500, 2_500, "2s"],
  ])("with time-out %s fails after %i ms with the time-out text", async (timeoutMs, waitMs, seconds) => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", hangingFetch());
    const uri = "https://api.example.com/api/translate";
    const outcome = defaultBackendHttpClient({ method: "GET", uri, headers: {}, body: {}, timeoutMs }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(BackendRequestError);
    const exception = error as BackendRequestError;
    expect(exception.errorText).toMatch(new RegExp(`^Backend request timed out after ${seconds}\\. Original error: .+`));
    expect(exception.statusCode).toBeUndefined();
    expect(exception.uri).toBe(uri);
    expect(exception.userMessage).toBe(exception.errorText);
    expect((exception as BackendConnectionException).connectionFailure).toBe("timeout");
    expect(String(exception)).toBe(`BackendConnectionException: ${exception.errorText} (uri=${uri})`);
  });

  it("bounds reading the body as well", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_uri: string, init: RequestInit) => ({
        status: 200,
        arrayBuffer: () =>
          new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(init.signal?.reason))),
      })),
    );
    const outcome = defaultBackendHttpClient({ method: "GET", uri: "https://h/x", headers: {}, body: {} }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBeInstanceOf(BackendRequestError);
  });
});
