import type { Compilable, Kysely } from "kysely";
import type { Database } from "./schema";

/**
 * A query built and compiled once, then run with new parameters in the order of its placeholders:
 * the per-request reads (the session check, the settings document) skip the query builder and
 * compiler, and SQLite prepares the one SQL text once.
 */
export function compiledOnce<Row, Parameters extends readonly unknown[]>(db: Kysely<Database>, query: Compilable<Row>): (...parameters: Parameters) => Promise<Row[]> {
  const compiled = query.compile();
  return async (...parameters) => (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
}
