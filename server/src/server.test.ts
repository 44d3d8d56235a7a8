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
      const page = await app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("<title>Kelvan</title>");
      expect(page.headers["cache-control"]).toBe("no-cache");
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
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
