import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** Removes expired sessions and codes and rate-limit windows older than a day. */
export async function removeExpiredRecords(db: Kysely<Database>, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.deleteFrom("sessions").where("expires_at", "<=", at).execute();
  await db.deleteFrom("email_codes").where("expires_at", "<=", at).execute();
  await db.deleteFrom("rate_limits").where("window_start", "<", new Date(now.getTime() - 24 * 60 * 60_000).toISOString()).execute();
}

/**
 * Runs the clean-up at start and every ten minutes until stopped (expired code rows hold the
 * addresses of people who never signed in); failures are logged and retried next time.
 */
export function startHousekeeping(db: Kysely<Database>, now: () => Date, onError: (error: unknown) => void): () => void {
  const run = () => {
    removeExpiredRecords(db, now()).catch(onError);
  };
  run();
  const timer = setInterval(run, 10 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
