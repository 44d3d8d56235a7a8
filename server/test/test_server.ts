import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadConfig, type ServerConfig } from "../src/config";
import { EngineRegistry } from "../src/engines/registry";
import { buildServer, type BuildServerOptions } from "../src/server";
import { openStore, type Store } from "../src/store/database";
import type { Database } from "../src/store/schema";
import { rememberSecret, scannedLogStream } from "./log_scan";

export type TestDialect = "sqlite" | "postgres";

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. */
export const testDialects: readonly TestDialect[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

/** A settable clock for sessions, codes and grants. */
export class TestClock {
  constructor(private current = new Date("2026-03-10T12:00:00.000Z")) {}
  readonly now = (): Date => new Date(this.current.getTime());
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly config: ServerConfig;
  readonly dataDir: string;
  readonly clock: TestClock;
  /** Closes the server and builds a new one on the same database and data folder. */
  restart(): Promise<void>;
  /** Closes the server and removes its data folder (PostgreSQL schemas go after the run). */
  dispose(): Promise<void>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A second connection to the same database, for operator actions and checks. */
  db(): Promise<Kysely<Database>>;
}

export interface TestServerOptions extends Omit<BuildServerOptions, "now" | "engines"> {
  /**
   * No engines by default, so store and account tests start at once; "configured" starts and
   * self-checks the engines the environment names, as the product does.
   */
  readonly engines?: EngineRegistry | "configured";
}

/** A real server on a fresh database: a temp-dir SQLite file or its own PostgreSQL schema. */
export async function startTestServer(dialect: TestDialect, env: Record<string, string> = {}, testOptions: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-store-"));
  const schema = `t_${randomBytes(6).toString("hex")}`;
  // Servers that log nowhere else log everything into the run's log scan.
  const scanned = testOptions.logStream === undefined && env.LOG_LEVEL === undefined ? scannedLogStream() : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: scanned ? "debug" : "silent",
    ...(dialect === "postgres" ? { DATABASE_URL: process.env.TEST_DATABASE_URL as string, DATABASE_SCHEMA: schema } : {}),
    ...env,
  });
  const { engines, ...rest } = testOptions;
  // An empty registry still knows whether a Mistral key is set: the live settings defaults follow it.
  const chosenEngines = engines === "configured" ? undefined : (engines ?? new EngineRegistry([], [], [], config.engines.mistral !== undefined));
  const options: Omit<BuildServerOptions, "now"> = { ...rest, ...(chosenEngines ? { engines: chosenEngines } : {}), ...(scanned ? { logStream: scanned } : {}) };
  const clock = new TestClock();
  let app = await buildServer(config, { ...options, now: clock.now });
  let side: Store | undefined;
  return {
    get app() {
      return app;
    },
    config,
    dataDir,
    clock,
    inject: (injectOptions) => app.inject(injectOptions),
    async restart() {
      await app.close();
      app = await buildServer(config, { ...options, now: clock.now });
    },
    async db() {
      side ??= await openStore(config);
      return side.db;
    },
    async dispose() {
      await side?.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh store without a server, for repository tests, migrated to the newest version or to
 * `migrateUpTo`; `dispose` closes it and removes its folder.
 */
export async function openTestStore(
  dialect: TestDialect,
  migrateUpTo?: string,
): Promise<Store & { readonly schema: string | undefined; dispose(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-store-"));
  const schema = dialect === "postgres" ? `t_${randomBytes(6).toString("hex")}` : undefined;
  const store = await openStore({
    dataDir,
    databaseUrl: dialect === "postgres" ? process.env.TEST_DATABASE_URL : undefined,
    databaseSchema: schema,
    ...(migrateUpTo === undefined ? {} : { migrateUpTo }),
  });
  return {
    ...store,
    schema,
    async dispose() {
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function anonymousId(seed: number): string {
  return `anon-${seed.toString(16).padStart(32, "0")}`;
}

/** Reads the newest .eml in the outbox and returns its 6-digit code. */
export function codeFromOutbox(dataDir: string, to: string): string {
  const outbox = path.join(dataDir, "outbox");
  const files = fs.readdirSync(outbox).filter((name) => name.endsWith(".eml")).sort();
  for (const name of files.reverse()) {
    const text = fs.readFileSync(path.join(outbox, name), "utf8");
    if (!text.toLowerCase().includes(`to: ${to.toLowerCase()}`)) continue;
    const match = /^\s+(\d{6})\s*$/m.exec(text);
    if (match) {
      rememberSecret(match[1] as string);
      return match[1] as string;
    }
  }
  throw new Error(`no code for ${to} in the outbox`);
}

/** Signs in by e-mail code the way the app does; returns the session token. */
export async function signInByEmail(server: TestServer, email: string, anonymousUserId?: string): Promise<string> {
  const headers = anonymousUserId ? { "x-anonymous-user-id": anonymousUserId } : {};
  const requested = await server.inject({ method: "POST", url: "/api/auth/email/request-otp", headers, payload: { email } });
  if (requested.statusCode !== 200) throw new Error(`code request failed: ${requested.body}`);
  const code = codeFromOutbox(server.dataDir, email);
  const verified = await server.inject({ method: "POST", url: "/api/auth/email/verify", headers, payload: { email, code } });
  if (verified.statusCode !== 200) throw new Error(`verification failed: ${verified.body}`);
  const token = verified.json().session.token as string;
  rememberSecret(token);
  return token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
