// Acknowledged writes survive the server process being killed with SIGKILL mid-stream, on SQLite
// and on PostgreSQL: the real server runs as its own process and is restarted on the same data.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { codeFromOutbox, testDialects } from "./test_server";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const rounds = 2;
const writers = 8;

interface Running {
  readonly child: ChildProcess;
  readonly origin: string;
}

function startServer(env: Record<string, string>): Promise<Running> {
  // tsx as a loader of this very process: its command-line form would run the server in a
  // grandchild that SIGKILL does not reach.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(serverDir, "src/main.ts")], {
    cwd: serverDir,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: (match[1] as string).replace("localhost", "127.0.0.1") });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

async function post(origin: string, url: string, body: object, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${origin}${url}`, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) });
}

describe.each(testDialects)("kill -9 on %s", (dialect) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-durable-"));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    ...(dialect === "postgres" ? { DATABASE_URL: process.env.TEST_DATABASE_URL as string, DATABASE_SCHEMA: `t_${randomBytes(6).toString("hex")}` } : {}),
  };
  let running: Running | undefined;
  afterAll(() => {
    running?.child.kill("SIGKILL");
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`loses no acknowledged write over ${rounds} rounds`, async () => {
    running = await startServer(env);
    const email = "durable@example.com";
    await post(running.origin, "/api/auth/email/request-otp", { email });
    const verified = await post(running.origin, "/api/auth/email/verify", { email, code: codeFromOutbox(dataDir, email) });
    const auth = { authorization: `Bearer ${((await verified.json()) as { session: { token: string } }).session.token}` };
    const acknowledged: string[] = [];
    const failures: string[] = [];

    for (let round = 0; round < rounds; round++) {
      const { child, origin } = running;
      let killed = false;
      const writer = async (lane: number) => {
        for (let n = 0; !killed; n++) {
          const id = `live-conversation:${round}:${lane}:${n}`;
          try {
            const answer = await post(origin, "/api/live-conversations", { id, sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" }, auth);
            if (answer.status === 201) acknowledged.push(id);
            else if (!killed) failures.push(`${id}: ${answer.status}`);
          } catch {
            // The connection died with the process: this write was never acknowledged.
          }
        }
      };
      const lanes = Array.from({ length: writers }, (_, lane) => writer(lane));
      await new Promise((resolve) => setTimeout(resolve, 700));
      child.kill("SIGKILL");
      killed = true;
      await Promise.all(lanes);
      if (child.exitCode === null && child.signalCode === null) await new Promise((resolve) => child.once("exit", resolve));
      running = await startServer(env);
    }

    const lost: string[] = [];
    for (const id of acknowledged) {
      const answer = await fetch(`${running.origin}/api/live-conversations/${encodeURIComponent(id)}`, { headers: auth });
      if (answer.status !== 200) lost.push(id);
    }
    expect(failures).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(rounds * writers);
    expect(lost).toEqual([]);
  }, 180_000);
});
