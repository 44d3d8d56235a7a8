// /api/translate throughput of the real server process (database, logging, identity, billing)
// with an instant provider behind it, driven by separate client processes from distinct guests.
// Per core = requests per second divided by the server's CPU (cores busy, from /proc).
import { randomBytes } from "node:crypto";
import os from "node:os";
import { CpuMeter, askWorkers, benchPorts, dropSchema, forkWorker, memoryMiB, startBareServer, startFakeProvider, startServerProcess, stopWorkers, type ServerProcess } from "./support/processes";
import type { TranslateJob, TranslateResult } from "./support/translate_client";
import { median, percentile, report } from "./stats";
import { heavyRowWanted } from "./support/heavy_rows";

const clientProcesses = 4;
const inFlightPerClient = 16;
const seconds = 5;
const rounds = 3;

interface Measured {
  readonly rate: number;
  readonly perCore: number;
  readonly cores: number;
  readonly p95Ms: number;
  readonly failed: number;
}

async function measure(servers: readonly { origin: string; pid: number }[], repeatTexts: boolean, secondsEach = seconds): Promise<Measured> {
  const workers = Array.from({ length: clientProcesses }, () => forkWorker("translate_client.ts"));
  const origins = servers.map((s) => s.origin);
  try {
    const job = (runSeconds: number): TranslateJob => ({ origins, seconds: runSeconds, inFlight: inFlightPerClient, guests: 50, repeatTexts });
    await askWorkers<TranslateResult>(workers, () => job(1)); // warm-up: JIT, connections, guests' first rows
    const meter = new CpuMeter(servers.map((s) => s.pid));
    meter.start();
    const startedAt = performance.now();
    const results = await askWorkers<TranslateResult>(workers, () => job(secondsEach));
    const wall = (performance.now() - startedAt) / 1000;
    const cores = meter.cores();
    const ok = results.reduce((n, r) => n + r.ok, 0);
    const rate = ok / wall;
    return { rate, cores, perCore: rate / cores, p95Ms: percentile(results.flatMap((r) => r.latenciesMs), 95), failed: results.reduce((n, r) => n + r.failed, 0) };
  } finally {
    stopWorkers(workers);
  }
}

function medianOf(runs: Measured[]): Measured {
  const pick = (f: (m: Measured) => number) => median(runs.map(f));
  return { rate: pick((m) => m.rate), perCore: pick((m) => m.perCore), cores: pick((m) => m.cores), p95Ms: pick((m) => m.p95Ms), failed: runs.reduce((n, m) => n + m.failed, 0) };
}

const line = (m: Measured) =>
  `${m.rate.toFixed(0)} req/s on ${m.cores.toFixed(2)} server cores = ${m.perCore.toFixed(0)} req/s per core, p95 ${m.p95Ms.toFixed(1)} ms${m.failed ? `, ${m.failed} failed` : ""}`;

const provider = await startFakeProvider();
try {
  const server = await startServerProcess({ port: benchPorts.firstServer, providerUrl: provider.url });
  try {
    console.log(`/api/translate on one server process (SQLite), ${clientProcesses} client processes × ${inFlightPerClient} in flight, ${seconds} s, median of ${rounds}`);
    const fresh: Measured[] = [];
    const cached: Measured[] = [];
    const yardstick: Measured[] = [];
    const bare = await startBareServer(benchPorts.bare);
    // Side by side, so all three see the same machine load.
    for (let round = 0; round < rounds; round++) {
      fresh.push(await measure([server], false));
      cached.push(await measure([server], true));
      yardstick.push(await measure([{ origin: bare.url, pid: bare.pid }], false));
    }
    await bare.stop();
    const freshMedian = medianOf(fresh);
    const cachedMedian = medianOf(cached);
    const bareMedian = medianOf(yardstick);
    const share = (m: Measured) => `${((m.perCore / bareMedian.perCore) * 100).toFixed(0)} % of bare Fastify per core`;
    console.log(`  new texts (instant provider over HTTP): ${line(freshMedian)}; ${share(freshMedian)}`);
    console.log(`  repeated texts (answered by the cache): ${line(cachedMedian)}; ${share(cachedMedian)}`);
    console.log(`  yardstick, bare Fastify with a fixed answer: ${line(bareMedian)}`);
    console.log(`  server memory: ${memoryMiB(server.pid).rss.toFixed(0)} MiB now, ${memoryMiB(server.pid).peak.toFixed(0)} MiB peak`);
    report({ what: "/api/translate, instant engine, real server", now: `${freshMedian.perCore.toFixed(0)} req/s per core (${share(freshMedian)}, which does ${bareMedian.perCore.toFixed(0)} here)`, goal: "≥ 15 000 req/s per core", met: freshMedian.perCore >= 15_000 });
  } finally {
    await server.stop();
  }
  if (process.env.TEST_DATABASE_URL && heavyRowWanted("translate-nodes")) await nodesOnPostgres(provider.url);
} finally {
  await provider.stop();
}

/** The same benchmark against 1 and then several server processes sharing one PostgreSQL schema. */
async function nodesOnPostgres(providerUrl: string): Promise<void> {
  const url = process.env.TEST_DATABASE_URL!;
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const counts = [1, Math.min(4, Math.max(2, Math.floor(os.availableParallelism() / 4)))];
  console.log(`/api/translate on server processes sharing PostgreSQL (schema ${schema}), new texts`);
  const nodes: ServerProcess[] = [];
  try {
    for (const count of counts) {
      while (nodes.length < count) {
        nodes.push(await startServerProcess({ port: benchPorts.firstServer + 1 + nodes.length, providerUrl, env: { DATABASE_URL: url, DATABASE_SCHEMA: schema } }));
      }
      const m = medianOf([await measure(nodes, false), await measure(nodes, false)]);
      console.log(`  ${count} node(s): ${line(m)}`);
    }
  } finally {
    for (const node of nodes) await node.stop();
    await dropSchema(schema);
  }
}
