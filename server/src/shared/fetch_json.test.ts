import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchJson } from "./fetch_json";

describe("fetchJson", () => {
  const seen: { method?: string; auth?: string; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      seen.push({ method: req.method, auth: req.headers.authorization, body });
      if (req.url === "/json") res.writeHead(201, { "content-type": "application/json" }).end('{"a":1}');
      else if (req.url === "/text") res.writeHead(502).end("<html>bad gateway</html>");
      // "/silent" never answers
    });
  });
  let origin = "";
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it.each([
    ["/json", { status: 201, ok: true, body: { a: 1 } }],
    ["/text", { status: 502, ok: false, body: undefined }],
  ])("answers %s with its status and JSON body", async (path, expected) => {
    expect(await fetchJson(`${origin}${path}`, { method: "POST", headers: { Authorization: "Bearer k" }, body: '{"q":2}' }, 5000)).toEqual(expected);
    expect(seen.at(-1)).toEqual({ method: "POST", auth: "Bearer k", body: '{"q":2}' });
  });

  it("rejects with a TimeoutError when no answer comes in time", async () => {
    await expect(fetchJson(`${origin}/silent`, { method: "GET" }, 100)).rejects.toMatchObject({ name: "TimeoutError" });
  });
});
