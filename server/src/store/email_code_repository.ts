import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** A one-time sign-in code as stored: only its hash, with its time limits. */
export interface StoredEmailCode {
  readonly email: string;
  readonly codeHash: string;
  readonly requestedAt: string;
  readonly expiresAt: string;
}

/** The one open sign-in code per address; a new request replaces it and resets its attempts. */
export class EmailCodeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** When the address's open code was requested, if it has one that still takes attempts. */
  async openCodeRequestedAt(email: string, maxAttempts: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom("email_codes")
      .select("requested_at")
      .where("email", "=", email)
      .where("attempts", "<", maxAttempts)
      .executeTakeFirst();
    return row?.requested_at;
  }

  async save(code: StoredEmailCode): Promise<void> {
    const values = { code_hash: code.codeHash, attempts: 0, requested_at: code.requestedAt, expires_at: code.expiresAt };
    await this.db
      .insertInto("email_codes")
      .values({ email: code.email, ...values })
      .onConflict((oc) => oc.column("email").doUpdateSet(values))
      .execute();
  }

  /**
   * Counts one attempt at the address's code and answers its hash, or undefined when there is no
   * code, it expired at `now`, or `maxAttempts` were already made. Counting first keeps concurrent
   * guesses within the limit.
   */
  async countAttempt(email: string, maxAttempts: number, now: string): Promise<string | undefined> {
    const counted = await this.db
      .updateTable("email_codes")
      .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
      .where("email", "=", email)
      .where("attempts", "<", maxAttempts)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) return undefined;
    const row = await this.db.selectFrom("email_codes").select("code_hash").where("email", "=", email).executeTakeFirst();
    return row?.code_hash;
  }

  async delete(email: string): Promise<void> {
    await this.db.deleteFrom("email_codes").where("email", "=", email).execute();
  }
}
