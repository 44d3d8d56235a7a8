// /api/translate throughput of the compiled server process (database, logging, identity, billing)
// with an instant provider behind it, driven by separate client processes, each request from a
// guest with its own client address. Per core = requests per second divided by the server's CPU
// (cores busy, from /proc). The anchor is bare Fastify measured in the same rounds.
import { randomBytes } from "node:crypto";
import os from "node:os";
import { CpuMeter, askWorkers, dropSchema, forkWorker, memoryMiB, startBareServer, startFakeProvider, startServerProcess, stopWorkers, type ServerProcess } from "./support/processes";
import type { TranslateJob, TranslateResult } from "./support/translate_client";
import { failureSummary, median, percentile, report, reportFailure } from "./stats";
import { heavyRowWanted } from "./support/heavy_rows";

const clientProcesses = 4;
const inFlightPerClient = 16;
const guestsPerClient = 1000;
const seconds = 5;
const rounds = 3;
const goal = { perCore: 15_000, p99Ms: 50 };
const goalText = `≥ ${goal.perCore} req/s per core, p99 ≤ ${goal.p99Ms} ms`;

interface Measured {
  readonly rate: number;
  readonly perCore: number;
  readonly cores: number;
  readonly p95Ms: number;
  readonly p99Ms: number;
  readonly failures: Record<string, number>;
}

const failedCount = (m: Measured) => Object.values(m.failures).reduce((n, c) => n + c, 0);

async function measure(servers: readonly { origin: string; pid: number }[], repeatTexts: boolean, secondsEach = seconds): Promise<Measured> {
  const workers = Array.from({ length: clientProcesses }, () => forkWorker("translate_client.ts"));
  const origins = servers.map((s) => s.origin);
  try {
    const job = (runSeconds: number, client: number): TranslateJob => ({ origins, seconds: runSeconds, inFlight: inFlightPerClient, guests: guestsPerClient, client, repeatTexts });
    await askWorkers<TranslateResult>(workers, (i) => job(1, i)); // warm-up: JIT, connections
    const meter = new CpuMeter(servers.map((s) => s.pid));
    meter.start();
    const startedAt = performance.now();
    // Fresh guests (new random ids) in the measured run, second octet 100 + client.
    const results = await askWorkers<TranslateResult>(workers, (i) => job(secondsEach, 100 + i));
    const wall = (performance.now() - startedAt) / 1000;
    const cores = meter.cores();
    const ok = results.reduce((n, r) => n + r.ok, 0);
    const rate = ok / wall;
    const latencies = results.flatMap((r) => r.latenciesMs);
    const failures: Record<string, number> = {};
    for (const r of results) for (const [k, v] of Object.entries(r.failures)) failures[k] = (failures[k] ?? 0) + v;
    return {
      rate,
      cores,
      perCore: rate / cores,
      p95Ms: latencies.length ? percentile(latencies, 95) : Number.NaN,
      p99Ms: latencies.length ? percentile(latencies, 99) : Number.NaN,
      failures,
    };
  } finally {
    stopWorkers(workers);
  }
}

function medianOf(runs: Measured[]): Measured {
  const pick = (f: (m: Measured) => number) => median(runs.map(f));
  const failures: Record<string, number> = {};
  for (const m of runs) for (const [k, v] of Object.entries(m.failures)) failures[k] = (failures[k] ?? 0) + v;
  return { rate: pick((m) => m.rate), perCore: pick((m) => m.perCore), cores: pick((m) => m.cores), p95Ms: pick((m) => m.p95Ms), p99Ms: pick((m) => m.p99Ms), failures };
}

const line = (m: Measured) =>
  `${m.rate.toFixed(0)} req/s on ${m.cores.toFixed(2)} server cores = ${m.perCore.toFixed(0)} req/s per core, p95 ${m.p95Ms.toFixed(1)} ms, p99 ${m.p99Ms.toFixed(1)} ms` +
  (failedCount(m) ? `, FAILED: ${failureSummary(m.failures)}` : "");

const provider = await startFakeProvider();
try {
  const server = await startServerProcess({ providerUrl: provider.url });
  try {
    console.log(
      `/api/translate on one compiled server process (SQLite), ${clientProcesses} client processes × ${inFlightPerClient} in flight, ` +
        `${guestsPerClient} guests per client each with its own address, ${seconds} s, median of ${rounds}`,
    );
    const fresh: Measured[] = [];
    const cached: Measured[] = [];
    const yardstick: Measured[] = [];
    const bare = await startBareServer();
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
    const share = (m: Measured) => `ratio ${(m.perCore / bareMedian.perCore).toFixed(3)} of bare Fastify per core`;
    console.log(`  new texts (instant provider over HTTP): ${line(freshMedian)}; ${share(freshMedian)}`);
    console.log(`  repeated texts (answered by the cache): ${line(cachedMedian)}; ${share(cachedMedian)}`);
    console.log(`  anchor, bare Fastify with a fixed answer: ${line(bareMedian)}`);
    console.log(`  server memory: ${memoryMiB(server.pid).rss.toFixed(0)} MiB now, ${memoryMiB(server.pid).peak.toFixed(0)} MiB peak`);
    const what = "/api/translate, instant engine, compiled server";
    const anchor = `bare Fastify ${bareMedian.perCore.toFixed(0)} req/s per core`;
    if (failedCount(freshMedian) > 0 || failedCount(cachedMedian) > 0) {
      reportFailure(what, goalText, `${failureSummary(freshMedian.failures)} (new texts); ${failureSummary(cachedMedian.failures)} (repeated)`);
    } else {
      report({
        what,
        now: `${freshMedian.perCore.toFixed(0)} req/s per core (${share(freshMedian)}), p99 ${freshMedian.p99Ms.toFixed(1)} ms`,
        goal: goalText,
        anchor,
        met: freshMedian.perCore >= goal.perCore && freshMedian.p99Ms <= goal.p99Ms,
      });
    }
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
      while (nodes.length < count) nodes.push(await startServerProcess({ providerUrl, env: { DATABASE_URL: url, DATABASE_SCHEMA: schema } }));
      const m = medianOf([await measure(nodes, false), await measure(nodes, false)]);
      console.log(`  ${count} node(s): ${line(m)}`);
      const what = `/api/translate on ${count} node(s) sharing PostgreSQL`;
      if (failedCount(m) > 0) reportFailure(what, "every request answered", failureSummary(m.failures));
      else report({ what, now: `${m.rate.toFixed(0)} req/s, ${m.perCore.toFixed(0)} per core, p99 ${m.p99Ms.toFixed(1)} ms`, goal: "adds up over nodes", met: undefined });
    }
  } finally {
    for (const node of nodes) await node.stop();
    await dropSchema(schema);
  }
}
