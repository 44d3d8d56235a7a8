import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as SqliteDialectDatabase } from "kysely";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { migrateTo, migrateToLatest } from "./migrations";
import type { Database } from "./schema";

/** The opened, migrated store. */
export interface Store {
  readonly db: Kysely<Database>;
  /**
   * True on PostgreSQL, whose writers lock rows: a transaction that changes several rows must lock
   * them in one order. SQLite's writer holds the whole database, so it never waits on a row.
   */
  readonly locksRows: boolean;
  close(): Promise<void>;
}

export interface StoreOptions {
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  readonly databaseSchema: string | undefined;
  /** The migration to stop at instead of the newest (tests of a migration start before it). */
  readonly migrateUpTo?: string;
}

/** Opens SQLite in the data folder (or PostgreSQL when a URL is given) and runs the migrations. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl ? await openPostgres(options.databaseUrl, options.databaseSchema) : openSqlite(options.dataDir);
  try {
    const schema = options.databaseUrl ? options.databaseSchema : undefined;
    if (options.migrateUpTo === undefined) await migrateToLatest(store.db as Kysely<unknown>, schema);
    else await migrateTo(store.db as Kysely<unknown>, options.migrateUpTo, schema);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Prepared statements kept per SQL text; the queries of the routes are a few hundred shapes at most. */
const preparedStatementsKept = 500;

/**
 * The SQLite file behind the query builder, preparing each distinct SQL text once. Statements are
 * never used by two queries at a time: the driver runs one query at a time to completion.
 */
function cachingStatements(file: SqliteDatabase.Database): SqliteDialectDatabase {
  const prepared = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        statement = file.prepare(sql);
        if (prepared.size >= preparedStatementsKept) prepared.delete(prepared.keys().next().value!);
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const filePath = path.join(dataDir, "kelvan.sqlite");
  // SQLite gives its -wal and -shm files the mode of the database file, so that file is made first.
  fs.closeSync(fs.openSync(filePath, "a", 0o600));
  fs.chmodSync(filePath, 0o600);
  const file = new SqliteDatabase(filePath);
  file.pragma("journal_mode = WAL");
  // With WAL, NORMAL syncs at checkpoints instead of every commit: a committed write survives the
  // process being killed (it is in the WAL the OS holds); only a power cut can lose the newest ones.
  file.pragma("synchronous = NORMAL");
  file.pragma("busy_timeout = 5000");
  file.pragma("foreign_keys = ON");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(file) }) });
  return { db, locksRows: false, close: () => db.destroy() };
}

async function openPostgres(url: string, schema: string | undefined): Promise<Store> {
  if (schema) {
    // The schema name is checked by the configuration (letters, digits, underscores only).
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, locksRows: true, close: () => db.destroy() };
}

/** PostgreSQL answers bigint and count() as text; SQLite as numbers. */
export function toNumber(value: number | string | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}
