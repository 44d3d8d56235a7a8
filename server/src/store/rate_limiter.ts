import type { Kysely } from "kysely";
import type { Database } from "./schema";

/**
 * Token buckets kept in the database, so every node behind a balancer sees the same counts.
 * A bucket allows `limit` hits per `windowMs`, refilled steadily (no window edge where twice the
 * limit passes). Each row stores only the bucket's "theoretical arrival time" (GCRA): the moment
 * at which the bucket would be full again.
 */
export class RateLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Takes one token from `bucket`; false (and nothing taken) when the bucket is empty. */
  async hit(bucket: string, limit: number, windowMs: number): Promise<boolean> {
    const interval = windowMs / limit;
    // Compare-and-set: a concurrent hit on another node makes the update miss, and it is tried again.
    for (let attempt = 0; attempt < 8; attempt++) {
      const nowMs = this.now().getTime();
      const row = await this.db.selectFrom("rate_limits").select("window_start").where("bucket", "=", bucket).executeTakeFirst();
      const full = Math.max(row ? Date.parse(row.window_start) : 0, nowMs);
      if (full + interval - nowMs > windowMs) return false;
      const next = new Date(full + interval).toISOString();
      if (!row) {
        const inserted = await this.db
          .insertInto("rate_limits")
          .values({ bucket, window_start: next, hits: 0 })
          .onConflict((oc) => oc.column("bucket").doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return true;
        continue;
      }
      const updated = await this.db
        .updateTable("rate_limits")
        .set({ window_start: next })
        .where("bucket", "=", bucket)
        .where("window_start", "=", row.window_start)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 1) return true;
    }
    return false;
  }

  /** True when `bucket` has no token left, without taking one. */
  async exhausted(bucket: string, limit: number, windowMs: number): Promise<boolean> {
    const row = await this.db.selectFrom("rate_limits").select("window_start").where("bucket", "=", bucket).executeTakeFirst();
    if (!row) return false;
    const nowMs = this.now().getTime();
    return Math.max(Date.parse(row.window_start), nowMs) + windowMs / limit - nowMs > windowMs;
  }
}
