// Two server processes on one PostgreSQL, as behind a load balancer without sticky sessions:
// whatever one node writes or counts, the other sees.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { codeFromOutbox } from "./test_server";

const repositoryRoot = path.resolve(import.meta.dirname, "../..");
const tsxCli = path.join(repositoryRoot, "node_modules/tsx/dist/cli.mjs");
const serverMain = path.join(repositoryRoot, "server/src/main.ts");

interface Node {
  readonly origin: string;
  readonly dataDir: string;
  readonly process: ChildProcess;
}

async function freePort(): Promise<number> {
  const net = await import("node:net");
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

async function startNode(schema: string): Promise<Node> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-node-"));
  const child = spawn(process.execPath, [tsxCli, serverMain], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.TEST_DATABASE_URL,
      DATABASE_SCHEMA: schema,
      // No SERVER_SECRET: the nodes take the key of their keyed hashes from the shared database.
      SERVER_SECRET: undefined,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`node exited with ${child.exitCode}`);
    const healthy = await fetch(`${origin}/api/health`).then((r) => r.ok, () => false);
    if (healthy) return { origin, dataDir, process: child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill("SIGKILL");
  throw new Error("node did not become healthy");
}

async function call(node: Node, method: string, url: string, options: { token?: string; body?: unknown } = {}) {
  const response = await fetch(`${node.origin}${url}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { "content-type": "application/json" }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)("two nodes on one PostgreSQL", () => {
  let a: Node;
  let b: Node;
  // The t_ prefix lets the suite's teardown drop the schema.
  const schema = `t_${randomBytes(6).toString("hex")}`;

  beforeAll(async () => {
    // One node first, so the migrations run once before the second starts.
    a = await startNode(schema);
    b = await startNode(schema);
  }, 60_000);

  afterAll(() => {
    for (const node of [a, b]) {
      node?.process.kill("SIGTERM");
      if (node) fs.rmSync(node.dataDir, { recursive: true, force: true });
    }
  });

  it("signs in on one node and serves the session, settings, conversations and a live socket on the other", async () => {
    const email = "two-nodes@example.com";
    expect((await call(a, "POST", "/api/auth/email/request-otp", { body: { email } })).status).toBe(200);
    const verified = await call(b, "POST", "/api/auth/email/verify", { body: { email, code: codeFromOutbox(a.dataDir, email) } });
    expect(verified.status).toBe(200);
    const token = (verified.json.session as { token: string }).token;

    expect((await call(b, "GET", "/api/auth/session", { token })).status).toBe(200);
    expect((await call(a, "PUT", "/api/app-settings", { token, body: { appLanguage: "ja" } })).status).toBe(200);
    expect((await call(b, "GET", "/api/app-settings", { token })).json).toEqual({ appLanguage: "ja" });

    const conversation = { id: "c-two-nodes", sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" };
    expect((await call(b, "POST", "/api/live-conversations", { token, body: conversation })).status).toBe(201);
    const listed = await call(a, "GET", "/api/live-conversations", { token });
    expect((listed.json.conversations as { id: string }[]).map((c) => c.id)).toEqual(["c-two-nodes"]);

    // The socket on node B knows the account signed in through both nodes.
    const firstAnswer = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const socket = new WebSocket(`${b.origin.replace("http", "ws")}/api/live-transcription?language=en`, "kelvan.live.v1", {
        headers: { authorization: `Bearer ${token}` },
      });
      socket.on("message", (data) => {
        const message = JSON.parse(String(data)) as Record<string, unknown>;
        if (message.type === "debug") return;
        resolve(message);
        socket.close();
      });
      socket.on("error", reject);
    });
    expect(firstAnswer.type).toBe("ready");

    expect((await call(a, "POST", "/api/auth/logout", { token })).status).toBeLessThan(300);
    expect((await call(b, "GET", "/api/auth/session", { token })).status).toBe(401);
  }, 60_000);

  it("counts a code's wrong attempts across both nodes", async () => {
    const email = "attempts@example.com";
    expect((await call(b, "POST", "/api/auth/email/request-otp", { body: { email } })).status).toBe(200);
    const code = codeFromOutbox(b.dataDir, email);
    const wrong = code === "000000" ? "111111" : "000000";
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      statuses.push((await call(attempt % 2 === 0 ? a : b, "POST", "/api/auth/email/verify", { body: { email, code: wrong } })).status);
    }
    expect(statuses.every((status) => status >= 400 && status < 500)).toBe(true);
    // The tries the two nodes counted together used up this client's tries: the right code no longer signs in from it.
    expect((await call(a, "POST", "/api/auth/email/verify", { body: { email, code } })).status).toBeGreaterThanOrEqual(400);
  }, 60_000);
});
