// The service under abuse, measured from outside against the real server process: idle and
// trickling sockets, deeply nested JSON, /api/health latency under attack against idle, malformed
// requests (5xx), cross-owner access and acknowledged writes over kill -9 rounds, each beside its goal.
// `npm run bench -w bench -- abuse`
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { percentile } from "./stats";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const rows: [string, string, string, boolean][] = [];
const report = (figure: string, measured: string, goal: string, met: boolean) => rows.push([figure, measured, goal, met]);

interface Server {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
}

function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")], {
    cwd: repoRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", TRUST_PROXY: "false", DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at http:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) resolve({ child, origin: `http://127.0.0.1:${match[1]}`, port: Number(match[1]), dataDir });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

async function stop(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  server.child.kill("SIGKILL");
  await exited;
}

/** Latencies of `count` sequential health checks, in ms. */
async function healthLatencies(origin: string, count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await fetch(`${origin}/api/health`).then((answer) => answer.text(), () => "");
    samples.push(performance.now() - started);
  }
  return samples;
}

function openSocket(port: number): Promise<{ socket: net.Socket; closed: Promise<void> } | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.resume();
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("error", () => resolve(undefined));
  });
}

async function post(origin: string, url: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${origin}${url}`, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });
}

function latestCode(dataDir: string, email: string): string {
  const outbox = path.join(dataDir, "outbox");
  for (const name of fs.readdirSync(outbox).sort().reverse()) {
    const text = fs.readFileSync(path.join(outbox, name), "utf8");
    const match = /^\s+(\d{6})\s*$/m.exec(text);
    if (text.toLowerCase().includes(`to: ${email}`) && match) return match[1] as string;
  }
  throw new Error("no code");
}

async function signIn(server: Server, email: string): Promise<Record<string, string>> {
  await post(server.origin, "/api/auth/email/request-otp", JSON.stringify({ email }));
  const verified = await post(server.origin, "/api/auth/email/verify", JSON.stringify({ email, code: latestCode(server.dataDir, email) }));
  return { authorization: `Bearer ${((await verified.json()) as { session: { token: string } }).session.token}` };
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-bench-abuse-"));
try {
  // 1. Slow and idle clients against the time-outs (connection cap lifted to see the time-outs alone).
  {
    const server = await startServer(path.join(work, "slow"), { MAX_CONNECTIONS_PER_ADDRESS: "100000" });
    const idle = percentile(await healthLatencies(server.origin, 300), 99);
    const sockets = (await Promise.all(Array.from({ length: 2000 }, () => openSocket(server.port)))).filter((s) => s !== undefined);
    let closed = 0;
    for (const { socket, closed: done } of sockets) {
      socket.write("GET /api/health HTTP/1.1\r\nHost: x\r\n");
      void done.then(() => closed++);
    }
    const trickle = setInterval(() => sockets.forEach(({ socket }) => socket.writable && socket.write("X")), 2_000);
    const underAttack = percentile(await healthLatencies(server.origin, 300), 99);
    await new Promise((resolve) => setTimeout(resolve, 13_000));
    clearInterval(trickle);
    report("trickling sockets closed within 13 s", `${closed} of ${sockets.length}`, "all", closed === sockets.length);
    report("health p99 idle / under 2 000 trickling sockets", `${idle.toFixed(1)} / ${underAttack.toFixed(1)} ms`, "under attack ≤ 10× idle", underAttack <= 10 * Math.max(idle, 1));
    for (const { socket } of sockets) socket.destroy();

    // 2. Deeply nested JSON, and health while four clients keep sending it.
    const nested = "[".repeat(3_000_000) + "]".repeat(3_000_000);
    const started = performance.now();
    const refused = await post(server.origin, "/api/learning-materials", nested);
    const refuseMs = performance.now() - started;
    const message = ((await refused.json()) as { error?: string }).error ?? "";
    report("6 MB body nested 3 million deep: refused in", `${refuseMs.toFixed(0)} ms, ${refused.status} "${message.slice(0, 40)}…"`, '400 "too deeply nested"', refused.status === 400 && message.includes("too deeply nested"));
    let attacking = true;
    const loops = Array.from({ length: 4 }, async () => {
      while (attacking) await post(server.origin, "/api/learning-materials", nested).then((answer) => answer.text(), () => "");
    });
    const nestedAttack = await healthLatencies(server.origin, 200);
    attacking = false;
    await Promise.all(loops);
    report("health p99 while 4 clients send nested JSON", `${percentile(nestedAttack, 99).toFixed(1)} ms (idle ${idle.toFixed(1)})`, "≤ 10× idle", percentile(nestedAttack, 99) <= 10 * Math.max(idle, 1));
    await stop(server);
  }

  // 3. The per-address connection cap at its default.
  {
    const server = await startServer(path.join(work, "cap"));
    const sockets = (await Promise.all(Array.from({ length: 500 }, () => openSocket(server.port)))).filter((s) => s !== undefined);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const open = sockets.filter(({ socket }) => !socket.destroyed).length;
    report("500 connections from one address: kept open", String(open), "≤ 64 (MAX_CONNECTIONS_PER_ADDRESS)", open <= 64);
    for (const { socket } of sockets) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const health = await fetch(`${server.origin}/api/health`).then((answer) => answer.status, () => 0);
    report("health from that address once its flood ends", health === 200 ? "answers" : `failed (${health})`, "answers", health === 200);
    await stop(server);
  }

  // 4. Malformed requests, cross-owner access and kill -9 rounds on one data folder.
  {
    const dataDir = path.join(work, "records");
    let server = await startServer(dataDir);
    const document = (await (await fetch(`${server.origin}/api/docs/openapi.json`)).json()) as { paths: Record<string, Record<string, unknown>> };
    const bodies = ['{"a":', "[]", "null", '{"id":1e308,"text":["x"]}', '"x"', "{}", '{"__proto__":{"x":1}}', `{"title":"${"x".repeat(100_000)}"}`, "\u0000", '{"startedAt":"0000-00-00"}'];
    let requests = 0;
    let fiveHundreds = 0;
    for (const [route, methods] of Object.entries(document.paths)) {
      for (const method of Object.keys(methods)) {
        for (const body of bodies) {
          const url = route.replace(/\{[^}]+\}/g, "x%00y");
          const answer = await fetch(`${server.origin}${url}`, { method: method.toUpperCase(), headers: { "content-type": "application/json", "x-anonymous-user-id": "anon-" + "1".repeat(32) }, ...(method === "get" || method === "delete" ? {} : { body }) }).catch(() => undefined);
          requests++;
          if (!answer || answer.status >= 500) fiveHundreds++;
          await answer?.text();
        }
      }
    }
    report("malformed requests answered with 5xx", `${fiveHundreds} of ${requests}`, "0", fiveHundreds === 0);

    const alice = await signIn(server, "alice@bench.example");
    const bob = await signIn(server, "bob@bench.example");
    let crossings = 0;
    let tries = 0;
    for (let n = 0; n < 20; n++) {
      const id = `live-conversation:bench:${n}`;
      await post(server.origin, "/api/live-conversations", JSON.stringify({ id, sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" }), alice);
      const url = `${server.origin}/api/live-conversations/${encodeURIComponent(id)}`;
      for (const [method, suffix, body] of [["GET", "", undefined], ["DELETE", "", undefined], ["PATCH", "/end", '{"endedAt":"2026-03-10T13:00:00Z"}']] as const) {
        const answer = await fetch(`${url}${suffix}`, { method, headers: { ...bob, "content-type": "application/json" }, ...(body ? { body } : {}) });
        tries++;
        if (answer.status !== 404) crossings++;
        await answer.text();
      }
    }
    report("cross-owner reads and writes", `${crossings} of ${tries}`, "0", crossings === 0);

    const acknowledged: string[] = [];
    for (let round = 0; round < 5; round++) {
      let killed = false;
      const current = server;
      const lanes = Array.from({ length: 16 }, async (_, lane) => {
        for (let n = 0; !killed; n++) {
          const id = `live-conversation:kill:${round}:${lane}:${n}`;
          const answer = await post(current.origin, "/api/live-conversations", JSON.stringify({ id, sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" }), alice).catch(() => undefined);
          if (answer?.status === 201) acknowledged.push(id);
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      killed = true;
      await stop(current);
      await Promise.all(lanes);
      server = await startServer(dataDir);
    }
    let lost = 0;
    for (const id of acknowledged) {
      const answer = await fetch(`${server.origin}/api/live-conversations/${encodeURIComponent(id)}`, { headers: alice });
      if (answer.status !== 200) lost++;
      await answer.text();
    }
    report("acknowledged writes lost over 5 kill -9 rounds", `${lost} of ${acknowledged.length}`, "0", lost === 0);
    await stop(server);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => String(row[column]).length), 8));
for (const [figure, measured, goal, met] of rows) {
  console.log(`${met ? "ok  " : "MISS"} ${figure.padEnd(widths[0] as number)}  ${measured.padEnd(widths[1] as number)}  goal: ${goal}`);
}
