import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { installErrorEnvelope } from "./http/error_envelope";
import { registerStaticApp } from "./http/static_app";

/** Log fields that must never reach a log line in the clear. */
export const redactedLogPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  "req.headers[\"sec-websocket-protocol\"]",
  "req.headers[\"x-anonymous-user-id\"]",
];

/** Builds the whole service: plugins first, then one route module per area, then the app. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, redact: { paths: redactedLogPaths, censor: "[redacted]" } },
    bodyLimit: 256 * 1024,
    trustProxy: true,
  });
  installErrorEnvelope(app);

  app.get("/api/health", async () => ({ status: "ok" }));

  if (config.appDistDir) await registerStaticApp(app, config.appDistDir);
  return app;
}
