import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { EngineRegistry } from "./engines/registry";
import { buildServer } from "./server";

/** The shell does not depend on engines; none are started. */
const noEngines = { engines: new EngineRegistry([], [], []) };

describe("server shell", () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-dist-"));
  let app: Awaited<ReturnType<typeof buildServer>>;

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kelvan</title>");
    fs.writeFileSync(path.join(dist, "assets", "index-abc123.js"), "console.log(1)");
    fs.writeFileSync(path.join(dist, "robots.txt"), "User-agent: *\nAllow: /\n");
    app = await buildServer(loadConfig({ DATA_DIR: dist, LOG_LEVEL: "silent", APP_DIST_DIR: dist }), noEngines);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("caches hashed assets for a year and revalidates the shell", async () => {
    const asset = await app.inject({ url: "/assets/index-abc123.js" });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    for (const url of ["/", "/some/client/route"]) {
      const page = await app.inject({ url, headers: { accept: "text/html,application/xhtml+xml,*/*;q=0.8" } });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("<title>Kelvan</title>");
      expect(page.headers["cache-control"]).toBe("no-cache");
    }
  });

  it("serves real files as they are and gives the shell only to page loads", async () => {
    const robots = await app.inject({ url: "/robots.txt" });
    expect(robots.statusCode).toBe(200);
    expect(robots.headers["content-type"]).toMatch(/^text\/plain/);
    expect(robots.body).toContain("User-agent");

    const misses: Array<[string, string | undefined]> = [
      ["/assets/nope.js", "*/*"],
      ["/assets/nope.js", "text/html"],
      ["/favicon.ico", "image/avif,image/webp,*/*"],
      ["/some/client/route", "application/json"],
      ["/some/client/route", undefined],
      ["/api/nothing", "text/html"],
    ];
    for (const [url, accept] of misses) {
      const res = await app.inject({ url, headers: accept ? { accept } : {} });
      expect(res.statusCode, `${url} with ${accept}`).toBe(404);
      expect(res.json()).toEqual({ error: `Not found: GET ${url}` });
    }
  });

  it("answers unknown API paths with 404 and an error object", async () => {
    for (const [method, url] of [["GET", "/api/nothing"], ["POST", "/api/nothing/else"]] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: `Not found: ${method} ${url}` });
    }
  });
});

describe("loadConfig", () => {
  it("applies defaults and reports every bad value at once", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, host: "0.0.0.0", logLevel: "info" });
    expect(config.dataDir).toBe(path.resolve("./data"));
    expect(() => loadConfig({ PORT: "80x", LOG_LEVEL: "loud" })).toThrowError(/PORT must be a whole number[\s\S]*LOG_LEVEL must be one of/);
  });
});

describe("API description", () => {
  it("serves an OpenAPI document listing the durable endpoints", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-openapi-"));
    const app = await buildServer(loadConfig({ DATA_DIR: dir, LOG_LEVEL: "silent" }), noEngines);
    try {
      const doc = (await app.inject({ url: "/api/docs/openapi.json" })).json();
      expect(doc.openapi).toMatch(/^3\./);
      for (const route of ["/api/auth/session", "/api/live-conversations/{id}/turns", "/api/learning-materials/{id}", "/api/feedback", "/api/legal/acceptances", "/api/saved-words/{id}"]) {
        expect(doc.paths).toHaveProperty([route]);
      }
      expect(doc.servers).toEqual([{ url: "/", description: "This server" }]);
      expect(doc.components.securitySchemes).toMatchObject({
        guest: { type: "apiKey", in: "header", name: "X-Anonymous-User-Id" },
        bearer: { type: "http", scheme: "bearer" },
      });

      // The rendered reference comes with every file it needs from this server, none from a CDN.
      const page = await app.inject({ url: "/api/docs/" });
      expect(page.statusCode).toBe(200);
      const sources = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1] ?? "");
      expect(sources.length).toBeGreaterThan(0);
      for (const source of sources) {
        expect(source, source).not.toMatch(/^(https?:)?\/\//);
        const asset = await app.inject({ url: new URL(source, "http://local/api/docs/").pathname });
        expect(asset.statusCode, source).toBe(200);
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
