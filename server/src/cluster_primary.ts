// Several processes of this server on one port: Node's cluster primary accepts the connections and
// hands them to its workers in turn; the workers share the database as separate nodes do. The
// primary runs the migrations before forking, so the workers never race to migrate.
import cluster, { type Worker } from "node:cluster";
import type { ServerConfig } from "./config";
import { openStore } from "./store/database";

/** How long a worker that died is waited for before it is started again. */
const restartDelayMs = 1000;

export async function runClusterPrimary(config: ServerConfig): Promise<void> {
  const store = await openStore(config);
  await store.close();
  let closing = false;
  const listening = new Set<number>();
  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on("listening", () => {
      listening.add(worker.id);
      if (listening.size === config.serverProcesses) {
        const shownHost = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
        console.log(`Kelvan is running at http://${shownHost}:${config.port}/ in ${config.serverProcesses} processes`);
      }
    });
    return worker;
  };
  cluster.on("exit", (worker, code, signal) => {
    listening.delete(worker.id);
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Kelvan worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(() => {
      if (!closing) fork();
    }, restartDelayMs);
  });
  const shutdown = () => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill("SIGTERM");
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
  for (let i = 0; i < config.serverProcesses; i++) fork();
}
