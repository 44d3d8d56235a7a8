import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInByEmail, startTestServer, bearer, type TestServer } from "../../test/test_server";
import { appContentSecurityPolicy } from "./security_headers";

describe("security headers and origins", () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-dist-"));
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kelvan</title>");
    fs.writeFileSync(path.join(dist, "assets", "index-abc123.js"), "console.log(1)");
    fs.writeFileSync(path.join(dist, "sw.js"), "self.addEventListener('fetch', () => {})");
    fs.writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
    server = await startTestServer("sqlite", {
      APP_DIST_DIR: dist,
      PUBLIC_ORIGIN: "https://kelvan.example.org",
      VITE_BACKEND_ORIGIN: "https://api.kelvan.example.org",
      APP_ORIGINS: "https://app.kelvan.example.org,http://localhost:5173",
    });
    token = await signInByEmail(server, "headers@example.com");
  }, 60_000);
  afterAll(async () => {
    await server.dispose();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("give the app a CSP of its own origin and configured backend, and nosniff on every file", async () => {
    const page = await server.inject({ url: "/" });
    const csp = String(page.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("connect-src 'self' https://api.kelvan.example.org wss://api.kelvan.example.org;");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    // No identity provider is configured here, so none of their code may load.
    expect(csp).not.toContain("accounts.google.com");
    for (const url of ["/", "/assets/index-abc123.js", "/sw.js", "/manifest.webmanifest", "/api/health", "/api/nothing"]) {
      const answer = await server.inject({ url });
      expect([url, answer.headers["x-content-type-options"], answer.headers["strict-transport-security"]]).toEqual([url, "nosniff", "max-age=31536000"]);
    }
  });

  it("keep API answers out of every cache, and leave the app's own caching alone", async () => {
    const session = await server.inject({ url: "/api/auth/session", headers: bearer(token) });
    expect(session.statusCode).toBe(200);
    for (const answer of [session, await server.inject({ url: "/api/health" }), await server.inject({ url: "/api/settings/app", headers: bearer(token) })]) {
      expect(answer.headers["cache-control"]).toBe("no-store");
    }
    expect((await server.inject({ url: "/assets/index-abc123.js" })).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("answer the framework's own refusals in the error envelope", async () => {
    const badUrl = await server.inject({ url: "/api/conversations/%E0%A4%A" });
    expect([badUrl.statusCode, badUrl.json()]).toEqual([400, { error: "Invalid request: the URL is not valid." }]);
    // A known caller: large bodies are not even looked at for others.
    const caller = { "x-anonymous-user-id": `anon-${"0".repeat(32)}` };
    const badType = await server.inject({ method: "POST", url: "/api/feedback", headers: { "content-type": "text/csv", ...caller }, payload: "a,b" });
    expect(badType.statusCode).toBe(415);
    expect(Object.keys(badType.json())).toEqual(["error"]);
  });

  it("allow cross-origin calls from the configured app origins only", async () => {
    const preflight = (origin: string) =>
      server.inject({
        method: "OPTIONS",
        url: "/api/conversations",
        headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type,authorization,x-anonymous-user-id" },
      });
    const allowed = await preflight("https://app.kelvan.example.org");
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers["access-control-allow-origin"]).toBe("https://app.kelvan.example.org");
    expect(String(allowed.headers["access-control-allow-headers"]).toLowerCase()).toContain("x-anonymous-user-id");
    const other = await preflight("https://evil.example.com");
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    const call = await server.inject({ url: "/api/health", headers: { origin: "http://localhost:5173" } });
    expect(call.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
  });

  it("let the app load the sign-in code of the identity providers this server accepts, and only theirs", () => {
    const csp = appContentSecurityPolicy(undefined, ["google", "vkid"]);
    expect(csp["script-src"]).toEqual(["'self'", "https://accounts.google.com"]);
    expect(csp["connect-src"]).toEqual(["'self'", "https://accounts.google.com", "https://id.vk.com"]);
    expect(JSON.stringify(csp)).not.toContain("facebook");
  });

  it("send no HSTS over plain HTTP, and refuse app origins that are not origins", async () => {
    const plain = await startTestServer("sqlite");
    try {
      expect((await plain.inject({ url: "/api/health" })).headers["strict-transport-security"]).toBeUndefined();
      expect((await plain.inject({ url: "/api/health", headers: { origin: "https://app.kelvan.example.org" } })).headers["access-control-allow-origin"]).toBeUndefined();
    } finally {
      await plain.dispose();
    }
    await expect(startTestServer("sqlite", { APP_ORIGINS: "https://app.example.org/path" })).rejects.toThrow("APP_ORIGINS must list origins");
  });
});
