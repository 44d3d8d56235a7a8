import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { EngineRegistry } from "../engines/registry";
import { buildServer } from "../server";

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };

describe("compressed app files", () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-dist-"));
  const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
  const shell = `<!doctype html><title>Kelvan</title>${"<!-- padding -->".repeat(200)}`;
  let app: Awaited<ReturnType<typeof buildServer>>;

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, "assets"));
    // As the build leaves them: each file with its brotli and gzip copies beside it.
    for (const [file, text] of [["index.html", shell], ["assets/index-abc123.js", script]] as const) {
      const full = path.join(dist, file);
      fs.writeFileSync(full, text);
      fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(text));
      fs.writeFileSync(`${full}.gz`, zlib.gzipSync(text));
    }
    app = await buildServer(loadConfig({ DATA_DIR: dist, LOG_LEVEL: "silent", APP_DIST_DIR: dist }), { engines: new EngineRegistry([], [], []) });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("keeps the app's catch-all out of the API document it serves", async () => {
    const document = (await app.inject({ url: "/api/docs/openapi.json" })).json() as { paths: Record<string, unknown> };
    expect(Object.keys(document.paths).filter((route) => !route.startsWith("/api/"))).toEqual([]);
  });

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["identity", "none"],
  ])("sends the copy that Accept-Encoding %j allows (%s), with Vary, for assets, the shell and client routes", async (accept, encoding) => {
    for (const [url, original, cacheControl] of [
      ["/assets/index-abc123.js", script, "public, max-age=31536000, immutable"],
      ["/", shell, "no-cache"],
      ["/live/translator", shell, "no-cache"],
    ] as const) {
      // Page loads ask for HTML; only they get the app shell.
      const res = await app.inject({ url, headers: { "accept-encoding": accept, accept: "text/html,application/xhtml+xml" } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["content-encoding"], url).toBe(encoding === "none" ? undefined : encoding);
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(res.headers["cache-control"], url).toBe(cacheControl);
      expect(decoders[encoding]!(res.rawPayload).toString(), url).toBe(original);
    }
  });
});
