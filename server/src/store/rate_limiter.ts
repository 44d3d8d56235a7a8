import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** Fixed-window counters kept in the database, so every node behind a balancer sees the same counts. */
export class RateLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Counts one hit on `bucket`; true while the window holds at most `limit` hits. */
  async hit(bucket: string, limit: number, windowMs: number): Promise<boolean> {
    const nowMs = this.now().getTime();
    const windowStart = new Date(nowMs - (nowMs % windowMs)).toISOString();
    const row = await this.db
      .insertInto("rate_limits")
      .values({ bucket, window_start: windowStart, hits: 1 })
      .onConflict((oc) =>
        oc.column("bucket").doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when("rate_limits.window_start", "=", windowStart)
            .then(eb("rate_limits.hits", "+", 1))
            .else(1)
            .end(),
          window_start: windowStart,
        })),
      )
      .returning("hits")
      .executeTakeFirstOrThrow();
    return Number(row.hits) <= limit;
  }
}
