import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** Secrets kept in the database, so that every node on it reads the same one. */
export class ServerSecretRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * The secret stored under `name`; the first caller stores `candidate`. Nodes starting at once
   * each offer their own, one insert wins and all read that one.
   */
  async sharedSecret(name: string, candidate: string): Promise<string> {
    await this.db
      .insertInto("server_secrets")
      .values({ name, secret: candidate, created_at: this.now().toISOString() })
      .onConflict((oc) => oc.column("name").doNothing())
      .execute();
    const row = await this.db.selectFrom("server_secrets").select("secret").where("name", "=", name).executeTakeFirstOrThrow();
    return row.secret;
  }
}
