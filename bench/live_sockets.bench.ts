// The live-transcription socket on the real server process.
// 1. PocketSphinx on espeak speech sent in real time: socket open to ready, first partial, stop to final.
// 2. How many sockets streaming real-time audio one server process holds, with the Mistral realtime
//    engine pointed at a fake provider process: client processes, a guest per socket, chunks paced
//    by the clock, turns longer than the 10 s metering interval; server CPU and memory from /proc.
// `npm run bench -- live-sockets-nodes` adds 200 sockets per node spread over BENCH_NODES (4) server
// processes sharing one PostgreSQL database (TEST_DATABASE_URL), to show how capacity adds up.
import { LiveClient } from "../server/test/live_client";
import { spokenPcm } from "../server/test/speech_fixtures";
import type { LiveSocketJob, LiveSocketResult } from "./support/live_socket_client";
import { randomBytes } from "node:crypto";
import { CpuMeter, askWorkers, dropSchema, forkWorker, memoryMiB, nodeProcessTree, startFakeProvider, startServerProcess, stopWorkers, type ServerProcess } from "./support/processes";
import { median, percentile, report, reportFailure } from "./stats";
import { heavyRowWanted } from "./support/heavy_rows";

const clientProcesses = 4;
const liveNodes = Number(process.env.BENCH_NODES ?? 4);
const turnSeconds = 12;

async function pocketSphinxTurns(): Promise<void> {
  // No provider key: the server's defaults pick the offline recogniser.
  const server = await startServerProcess({ providerUrl: "http://127.0.0.1:9", env: { MISTRAL_API_KEY: "" } });
  const path = `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=anon-0123456789abcdef0123456789abcdef`;
  try {
    const speech = spokenPcm("hello world this is a test of live transcription");
    const ready: number[] = [];
    const firstPartial: number[] = [];
    const stopToFinal: number[] = [];
    for (let turn = 0; turn < 3; turn++) {
      const openedAt = performance.now();
      const client = LiveClient.open(server.origin, path);
      await client.next("ready");
      ready.push(performance.now() - openedAt);
      const streamStartedAt = performance.now();
      const partial = client.next("partial").then(() => performance.now() - streamStartedAt);
      await client.streamPcm(speech, 100, 100);
      firstPartial.push(await partial);
      const stoppedAt = performance.now();
      client.sendJson({ type: "stop" });
      await client.next("final");
      stopToFinal.push(performance.now() - stoppedAt);
      await client.closed;
      await new Promise((r) => setTimeout(r, 300)); // let the spare helper load again
    }
    console.log(`PocketSphinx, ${(speech.length / 32_000).toFixed(1)} s of espeak speech in 100 ms chunks at real time, real server (median of 3)`);
    console.log(`  socket open to ready: ${median(ready).toFixed(0)} ms`);
    console.log(`  first audio to first partial: ${median(firstPartial).toFixed(0)} ms`);
    console.log(`  stop to final: ${median(stopToFinal).toFixed(0)} ms`);
  } finally {
    await server.stop();
  }
}

interface SocketsSetup {
  /** Server nodes, each on its own port (a shared PostgreSQL schema when more than one). */
  readonly nodes?: number;
  /** SERVER_PROCESSES of each node: processes sharing its port. */
  readonly processes?: number;
  readonly database?: "sqlite" | "postgres";
}

/** Sockets streaming to server nodes and processes, on SQLite or a shared PostgreSQL schema. */
async function concurrentSockets(counts: readonly number[], setup: SocketsSetup = {}): Promise<void> {
  const nodes = setup.nodes ?? 1;
  const processes = setup.processes ?? 1;
  const database = setup.database ?? (nodes > 1 ? "postgres" : "sqlite");
  const provider = await startFakeProvider();
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const servers: ServerProcess[] = [];
  for (let n = 0; n < nodes; n++) {
    const env: Record<string, string> = {
      ...(database === "postgres" ? { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema } : {}),
      ...(processes > 1 ? { SERVER_PROCESSES: String(processes) } : {}),
    };
    servers.push(await startServerProcess({ providerUrl: provider.url, env }));
  }
  const pids = servers.flatMap((s) => nodeProcessTree(s.pid));
  const workers = Array.from({ length: clientProcesses }, () => forkWorker("live_socket_client.ts"));
  const where = `${nodes > 1 ? `${nodes} nodes` : "one machine"}, ${nodes * processes} server process${nodes * processes > 1 ? "es" : ""}, ${database === "postgres" ? "PostgreSQL" : "SQLite"}`;
  console.log(`sockets streaming real-time audio to ${where}, ${turnSeconds} s turns, ${clientProcesses} client processes`);
  try {
    for (const count of counts) {
      const meter = new CpuMeter(pids);
      const providerMeter = new CpuMeter([provider.pid]);
      meter.start();
      providerMeter.start();
      const results = await askWorkers<LiveSocketResult>(workers, (i): LiveSocketJob => ({
        origins: servers.map((s) => s.origin),
        client: i,
        sockets: Math.floor(count / clientProcesses) + (i < count % clientProcesses ? 1 : 0),
        turnSeconds,
        openOverMs: Math.min(5000, count * 2),
      }));
      const cores = meter.cores();
      const providerCores = providerMeter.cores();
      const latencies = results.flatMap((r) => r.partialLatenciesMs);
      const lags = results.flatMap((r) => r.sendLagsMs);
      const opened = results.reduce((n, r) => n + r.opened, 0);
      const finals = results.reduce((n, r) => n + r.finals, 0);
      const errors = results.flatMap((r) => r.errors);
      const expected = opened * turnSeconds * 10;
      const p95 = latencies.length ? percentile(latencies, 95) : Number.NaN;
      console.log(
        `  ${String(count).padStart(4)} sockets: ${opened} ready, partial after chunk median ${latencies.length ? median(latencies).toFixed(1) : "-"} ms, p95 ${p95.toFixed(1)} ms, ` +
          `${((latencies.length / Math.max(1, expected)) * 100).toFixed(1)} % of partials, finals ${finals}/${count}; ` +
          `server ${cores.toFixed(2)} cores, ${rss(pids)} MiB; fake provider ${providerCores.toFixed(2)} cores; client send lag p95 ${percentile(lags, 95).toFixed(1)} ms`,
      );
      if (errors.length > 0) console.log(`    errors: ${[...new Set(errors)].slice(0, 3).join("; ")} (${errors.length})`);
      const what = `live sockets, real-time 16 kHz audio, fake engine, ${count} on ${where}`;
      const perMachine = count === 2000 && nodes * processes > 1;
      const goal = count === 2000 && !perMachine ? "2 000 held, all finals" : "p95 partial ≤ 50 ms, all finals";
      // Sockets that never opened or turns without their final are failures, not fast partials.
      if (opened < count || finals < count) {
        reportFailure(what, goal, `${opened}/${count} opened, ${finals}/${count} finals${errors.length ? `; ${[...new Set(errors)].slice(0, 2).join("; ")}` : ""}`);
      } else if (count >= 1500 || nodes * processes > 1) {
        report({ what, now: `p95 partial ${p95.toFixed(0)} ms, finals ${finals}/${count}, ${cores.toFixed(2)} cores`, goal, met: count === 2000 && !perMachine ? undefined : p95 <= 50 });
      }
    }
  } finally {
    stopWorkers(workers);
    for (const server of servers) await server.stop();
    await provider.stop();
    if (database === "postgres") await dropSchema(schema);
  }
}

const rss = (pids: readonly number[]) => pids.map((pid) => memoryMiB(pid).rss.toFixed(0)).join(" + ");

await pocketSphinxTurns();
await concurrentSockets([200, 1500, 2000]);
// 2 000 per machine: two processes sharing the port and the database.
await concurrentSockets([2000], { processes: 2, database: "sqlite" });
if (process.env.TEST_DATABASE_URL) await concurrentSockets([2000], { processes: 2, database: "postgres" });
else console.log("2 000 sockets on two processes sharing PostgreSQL needs TEST_DATABASE_URL (a PostgreSQL database of its own)");
if (heavyRowWanted("live-sockets-nodes")) {
  if (!process.env.TEST_DATABASE_URL) console.log("live-sockets-nodes needs TEST_DATABASE_URL (a PostgreSQL database of its own)");
  // 200 sockets per node: what one process holds on this machine, added up over the nodes.
  else await concurrentSockets([200 * liveNodes], { nodes: liveNodes });
}
