import cluster from "node:cluster";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ConfigError, loadConfig } from "./config";
import { runClusterPrimary } from "./cluster_primary";
import { buildServer } from "./server";

const here = path.dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env, { appDistDir: path.resolve(here, "../../app/dist") });
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  if (config.serverProcesses > 1 && cluster.isPrimary) {
    await runClusterPrimary(config);
    return;
  }
  const app = await buildServer(config);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  await app.listen({ port: config.port, host: config.host });
  // A cluster's primary says it once all its workers listen.
  if (!cluster.isPrimary) return;
  const shownHost = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  console.log(`Kelvan is running at http://${shownHost}:${port}/`);
}

main().catch((error: unknown) => {
  console.error("Kelvan failed to start:", error);
  process.exit(1);
});
