// The service under abuse, measured from outside against the real server process: idle and
// trickling sockets, deeply nested JSON, /api/health latency under attack against idle, malformed
// requests (5xx), cross-owner access and acknowledged writes over kill -9 rounds, clients that never
// read, large bodies, many learning builds and feedback pictures, each beside its goal.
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
    child.once("exit", (code, signal) => {
      reject(new Error(`server exited with ${code}: ${output}`));
      // A server that dies under load (not killed by the bench) says why.
      if (signal !== "SIGKILL") console.error(`server exited with ${code ?? signal}: ${output.slice(-2000)}`);
    });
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


/** Resident memory of a process, in MB. */
function rssMb(pid: number | undefined): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
}

/** Health latencies sampled while `load` runs; the load is awaited before the answer. */
async function healthDuring(origin: string, load: Promise<unknown>): Promise<number[]> {
  let done = false;
  const finished = load.finally(() => (done = true));
  const samples: number[] = [];
  while (!done || samples.length < 20) {
    samples.push(...(await healthLatencies(origin, 1)));
    if (samples.length > 5000) break;
  }
  await finished;
  return samples;
}

/**
 * Sends `count` POSTs to `url` from a process of its own, the body built there by the expression
 * `body`, `headersOf(i)` the headers of the i-th; answers their statuses (0 for a cut connection).
 * Building and sending large bodies must not hold up the bench's own health checks.
 */
function postsFromChild(origin: string, url: string, body: string, count: number, headersOf: string): Promise<number[]> {
  const script = `
    const body = ${body};
    const headersOf = ${headersOf};
    const statuses = await Promise.all(Array.from({ length: ${count} }, (_, i) =>
      fetch(${JSON.stringify(origin + url)}, { method: "POST", headers: { "content-type": "application/json", ...headersOf(i) }, body })
        .then(async (answer) => (await answer.text(), answer.status), () => 0)));
    process.stdout.write(JSON.stringify(statuses));`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--input-type=module", "-e", script], { stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => (code === 0 ? resolve(JSON.parse(output) as number[]) : reject(new Error(`load process exited with ${code}`))));
  });
}

/** Open connections of a server process (its sockets in /proc). */
function openSockets(pid: number | undefined): number {
  return fs.readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith("socket:");
    } catch {
      return false;
    }
  }).length;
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
    // A known caller: bodies above the default limit are not read at all for unknown ones.
    const caller = { "x-anonymous-user-id": `anon-${"2".repeat(32)}` };
    const refused = await post(server.origin, "/api/learning-materials", nested, caller);
    const refuseMs = performance.now() - started;
    const message = ((await refused.json()) as { error?: string }).error ?? "";
    report("6 MB body nested 3 million deep: refused in", `${refuseMs.toFixed(0)} ms, ${refused.status} "${message.slice(0, 40)}…"`, '400 "too deeply nested"', refused.status === 400 && message.includes("too deeply nested"));
    let attacking = true;
    const loops = Array.from({ length: 4 }, async () => {
      while (attacking) await post(server.origin, "/api/learning-materials", nested, caller).then((answer) => answer.text(), () => "");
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
  // 5. Clients that never read, from loopback (a trusted proxy by default), and from an IPv6 /64.
  {
    const server = await startServer(path.join(work, "readers"), { TRUST_PROXY: "loopback" });
    const idle = percentile(await healthLatencies(server.origin, 300), 99);
    const baseline = openSockets(server.child.pid);
    const attackers: net.Socket[] = [];
    for (let i = 0; i < 6000; i++) {
      const socket = net.connect(server.port, "127.0.0.1");
      socket.on("error", () => undefined);
      socket.pause();
      // Half send a malformed request, half pipeline requests for a large document; none reads.
      socket.write(i % 2 === 0 ? "NOT HTTP\r\n\r\n" : "GET /api/docs/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n".repeat(50));
      attackers.push(socket);
    }
    const trickle = setInterval(() => attackers.forEach((socket) => socket.writable && socket.write("\r\n")), 2_000);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const held = openSockets(server.child.pid) - baseline;
    const underAttack = percentile(await healthLatencies(server.origin, 300), 99);
    await new Promise((resolve) => setTimeout(resolve, 14_000));
    const left = openSockets(server.child.pid) - baseline;
    clearInterval(trickle);
    for (const socket of attackers) socket.destroy();
    report("6 000 non-reading sockets from loopback: server sockets beyond idle after 2 s / 16 s", `${held} / ${left}`, "≤ 4 096 (MAX_CONNECTIONS_PER_PROXY), then ≤ 20", held <= 4096 + 20 && left <= 20);
    report("health p99 idle / under those sockets", `${idle.toFixed(1)} / ${underAttack.toFixed(1)} ms`, "under attack ≤ 10× idle", underAttack <= 10 * Math.max(idle, 1));
    await stop(server);
  }

  // 6. Large bodies to the speech route: without identity, and with an invented guest id.
  {
    const server = await startServer(path.join(work, "bodies"));
    const idle = percentile(await healthLatencies(server.origin, 300), 99);
    const before = rssMb(server.child.pid);
    const huge = `'{"text":"' + "x".repeat(16 * 1024 * 1024) + '"}'`;
    const largestValid = 'JSON.stringify({ text: "hi", language: "en", refAudio: "A".repeat(2500000) })';
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid))), 50);
    const load = Promise.all([
      postsFromChild(server.origin, "/api/tts/speak", huge, 20, "() => ({})"),
      postsFromChild(server.origin, "/api/tts/speak", largestValid, 20, `() => ({ "x-anonymous-user-id": "anon-${"3".repeat(32)}" })`),
    ]).then((lists) => lists.flat());
    const during = await healthDuring(server.origin, load);
    const statuses = await load;
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const after = rssMb(server.child.pid);
    report("40 speech bodies (16 MB unidentified, 2.5 MB as a guest): answers", [...new Set(statuses)].sort().join(", "), "401 or 413 unread; read ones answered; no 5xx", statuses.every((status) => status < 500 && status !== 0));
    report("health p99 idle / under those bodies", `${idle.toFixed(1)} / ${percentile(during, 99).toFixed(1)} ms`, "≤ 10× idle", percentile(during, 99) <= 10 * Math.max(idle, 1));
    report("server RSS before / peak / 3 s after", `${before.toFixed(0)} / ${peak.toFixed(0)} / ${after.toFixed(0)} MB`, "after within 10 % of before", after <= before * 1.1);
    await stop(server);
  }

  // 7. Learning builds of 20 000 characters from 8 owners at once (Apertium, offline), and feedback with pictures.
  {
    // 96 requests at once from the bench's one address: its connection cap lifted.
    const server = await startServer(path.join(work, "builds"), { MAX_CONNECTIONS_PER_ADDRESS: "1000" });
    const idle = percentile(await healthLatencies(server.origin, 300), 99);
    const before = rssMb(server.child.pid);
    const text = "The quick brown fox jumps over the lazy dog while the children watch from the old garden. ".repeat(222).slice(0, 20_000);
    const body = JSON.stringify({ text, sourceLanguage: "en", targetLanguage: "es", mode: "50" });
    const load = postsFromChild(server.origin, "/api/learning-text", JSON.stringify(body), 96, '(i) => ({ "x-anonymous-user-id": "anon-" + (i % 8).toString(16).padStart(32, "0") })');
    const during = await healthDuring(server.origin, load);
    const statuses = await load;
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    const after = rssMb(server.child.pid);
    const counts = [...new Set(statuses)].sort().map((status) => `${statuses.filter((s) => s === status).length}× ${status}`).join(", ");
    report("96 learning builds of 20 000 characters from 8 owners: answers", counts, "some built, the rest 429/503 busy, no other 5xx, none cut", statuses.every((status) => status !== 0 && (status < 500 || status === 503)));
    report("health p99 idle / under those builds", `${idle.toFixed(1)} / ${percentile(during, 99).toFixed(1)} ms`, "≤ 10× idle", percentile(during, 99) <= 10 * Math.max(idle, 1));
    report("server RSS before / 5 s after the builds", `${before.toFixed(0)} / ${after.toFixed(0)} MB`, "after within 10 % of before", after <= before * 1.1);

    const account = await signIn(server, "feedback@bench.example");
    const picture = Buffer.alloc(1024 * 1024, 0x20);
    picture[0] = 0xff;
    picture[1] = 0xd8;
    picture[picture.length - 2] = 0xff;
    picture[picture.length - 1] = 0xd9;
    const feedback = JSON.stringify({ name: "Bench", message: "A picture", attachment: { filename: "a.jpg", mimeType: "image/jpeg", base64: picture.toString("base64") } });
    const databaseBytes = () => fs.readdirSync(server.dataDir).filter((name) => name.startsWith("kelvan.sqlite")).reduce((sum, name) => sum + fs.statSync(path.join(server.dataDir, name)).size, 0);
    const sizeBefore = databaseBytes();
    let accepted = 0;
    for (let i = 0; i < 100; i++) if ((await post(server.origin, "/api/feedback", feedback, account)).status === 200) accepted++;
    const grown = (databaseBytes() - sizeBefore) / 1024 / 1024;
    report("100 feedback posts with a 1 MiB picture from one account: stored / database growth", `${accepted} / ${grown.toFixed(1)} MB`, "≤ 10 a day, growth ≤ 2 MB per stored picture", accepted <= 10 && grown <= 2 * Math.max(accepted, 1));
    await stop(server);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => String(row[column]).length), 8));
for (const [figure, measured, goal, met] of rows) {
  console.log(`${met ? "ok  " : "MISS"} ${figure.padEnd(widths[0] as number)}  ${measured.padEnd(widths[1] as number)}  goal: ${goal}`);
}
