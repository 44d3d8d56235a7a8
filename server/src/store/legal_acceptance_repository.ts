import type { Kysely } from "kysely";
import type { Database, LegalAcceptancesTable } from "./schema";

export interface LegalAcceptance {
  readonly id: string;
  readonly userId: string;
  readonly documentKey: string;
  readonly locale: string;
  readonly version: string;
  readonly acceptedAt: string;
}

function acceptanceOf(row: LegalAcceptancesTable): LegalAcceptance {
  return { id: row.id, userId: row.user_id, documentKey: row.document_key, locale: row.locale, version: row.version, acceptedAt: row.accepted_at };
}

/** Which versions of the legal documents each account accepted, and when. */
export class LegalAcceptanceRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The account's acceptances, newest first. */
  async list(userId: string): Promise<LegalAcceptance[]> {
    const rows = await this.db.selectFrom("legal_acceptances").selectAll().where("user_id", "=", userId).orderBy("accepted_at", "desc").execute();
    return rows.map(acceptanceOf);
  }

  /** Records the acceptance of one version; accepting it again keeps the first record. */
  async accept(acceptance: Omit<LegalAcceptance, "acceptedAt">): Promise<LegalAcceptance> {
    const { id, userId, documentKey, locale, version } = acceptance;
    await this.db
      .insertInto("legal_acceptances")
      .values({ id, user_id: userId, document_key: documentKey, locale, version, accepted_at: this.now().toISOString() })
      .onConflict((oc) => oc.columns(["user_id", "document_key", "version"]).doNothing())
      .execute();
    const row = await this.db
      .selectFrom("legal_acceptances")
      .selectAll()
      .where("user_id", "=", userId)
      .where("document_key", "=", documentKey)
      .where("version", "=", version)
      .executeTakeFirstOrThrow();
    return acceptanceOf(row);
  }
}
