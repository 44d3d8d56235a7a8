import { execFile } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { promisify } from "node:util";
import { compiledServer } from "./own_server";

const run = promisify(execFile);
const repositoryRoot = path.resolve(import.meta.dirname, "../..");

/** This worker's server's data directory (database and mail outbox), set by the `server` fixture. */
export function e2eDataDir(): string {
  const dataDir = process.env.KELVAN_E2E_DATA_DIR;
  if (!dataDir) throw new Error("KELVAN_E2E_DATA_DIR is not set: import `test` from support/fixtures and use `page` or `baseURL`");
  return dataDir;
}

/** Runs the compiled operator command on this worker's server's data and returns what it printed. */
export async function runAdminCommand(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [compiledServer.admin, ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, DATA_DIR: e2eDataDir(), LOG_LEVEL: "silent" },
  });
  return stdout;
}

interface SqliteStatement {
  run(...values: unknown[]): unknown;
}
interface SqliteDatabase {
  prepare(sql: string): SqliteStatement;
  close(): void;
}

/**
 * Records that an account has used `quantity` of a trial grant in the current daily period, written
 * straight into the e2e server's SQLite file: using up a grant through the engines would take minutes.
 */
export function recordGrantUsage(userId: string, grantType: string, quantity: number): void {
  if (process.env.DATABASE_URL?.trim()) throw new Error("recordGrantUsage writes the e2e server's SQLite file: run the suite without DATABASE_URL");
  const requireFromServer = createRequire(path.join(repositoryRoot, "server/package.json"));
  const Database = requireFromServer("better-sqlite3") as new (file: string) => SqliteDatabase;
  const db = new Database(path.join(e2eDataDir(), "kelvan.sqlite"));
  try {
    const now = new Date();
    const periodStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())).toISOString();
    db.prepare(
      `INSERT INTO grant_usage (owner_key, grant_type, period_start, quantity_used) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner_key, grant_type, period_start) DO UPDATE SET quantity_used = excluded.quantity_used`,
    ).run(`user:${userId}`, grantType, periodStart, quantity);
  } finally {
    db.close();
  }
}
