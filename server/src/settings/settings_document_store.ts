import { documentWithDefaults } from "@kelvan/contracts/settings_defaults";
import type { Kysely } from "kysely";
import { accountOwnerKey, guestOwnerKey, ownerKey } from "../accounts/owner_key";
import type { Identity, SettingsDocumentKind, SettingsDocumentRepository } from "../services/contracts";
import { compiledOnce } from "../store/compiled_query";
import type { Database } from "../store/schema";
import type { SettingsDefaults } from "./settings_defaults";
import { isJsonObject } from "../shared/json_object";

type Document = Record<string, unknown>;

/** The live, app and learning-text settings documents, one of each per account or guest. */
export class SettingsDocumentStore implements SettingsDocumentRepository {
  /** Read on every translation: compiled once. */
  private readonly storedDocument: (owner: string, kind: SettingsDocumentKind) => Promise<{ document: string }[]>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly defaults: SettingsDefaults,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.storedDocument = compiledOnce(db, db.selectFrom("settings_documents").select("document").where("owner_key", "=", "").where("kind", "=", ""));
  }

  async read(identity: Identity, kind: SettingsDocumentKind): Promise<Document> {
    const [row] = await this.storedDocument(ownerKey(identity), kind);
    const defaults = this.defaults[kind]();
    // Defaults under the stored values, section by section, so readers always get a whole document.
    const stored: unknown = row ? JSON.parse(row.document) : {};
    return isJsonObject(stored) ? documentWithDefaults(stored, defaults) : defaults;
  }

  async write(identity: Identity, kind: SettingsDocumentKind, document: Document): Promise<void> {
    const values = { owner_key: ownerKey(identity), kind, document: JSON.stringify(document), updated_at: this.now().toISOString() };
    await this.db
      .insertInto("settings_documents")
      .values(values)
      .onConflict((oc) => oc.columns(["owner_key", "kind"]).doUpdateSet({ document: values.document, updated_at: values.updated_at }))
      .execute();
  }

  /** Copies a guest's documents to the account that guest signed in to, where the account has none. */
  async adoptGuestDocuments(anonymousUserId: string, userId: string): Promise<void> {
    const guestRows = await this.db
      .selectFrom("settings_documents")
      .selectAll()
      .where("owner_key", "=", guestOwnerKey(anonymousUserId))
      .execute();
    for (const row of guestRows) {
      await this.db
        .insertInto("settings_documents")
        .values({ ...row, owner_key: accountOwnerKey(userId), updated_at: this.now().toISOString() })
        .onConflict((oc) => oc.columns(["owner_key", "kind"]).doNothing())
        .execute();
    }
  }
}
