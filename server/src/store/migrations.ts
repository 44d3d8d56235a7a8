import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import type { Database } from "./schema";

// Migrations live in code so every node runs the same versions; a new change is a new entry.
// Column types are ones both SQLite and PostgreSQL understand.
const migrations: Record<string, Migration> = {
  "0001_initial": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("users")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text")
        .addColumn("email_verified", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("user_identities")
        .addColumn("provider", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("user_identities_pk", ["provider", "subject"])
        .execute();
      await db.schema
        .createTable("anonymous_links")
        .addColumn("anonymous_user_id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("linked_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("auth_method", "text", (c) => c.notNull())
        .addColumn("anonymous_user_id", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sessions_user_idx").on("sessions").column("user_id").execute();
      await db.schema
        .createTable("email_codes")
        .addColumn("email", "text", (c) => c.primaryKey())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull())
        .addColumn("requested_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("rate_limits")
        .addColumn("bucket", "text", (c) => c.primaryKey())
        .addColumn("window_start", "text", (c) => c.notNull())
        .addColumn("hits", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("settings_documents")
        .addColumn("owner_key", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("document", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("settings_documents_pk", ["owner_key", "kind"])
        .execute();
      await db.schema
        .createTable("conversations")
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("source_language", "text", (c) => c.notNull())
        .addColumn("target_language", "text", (c) => c.notNull())
        .addColumn("started_at", "text", (c) => c.notNull())
        .addColumn("ended_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("conversations_pk", ["user_id", "id"])
        .execute();
      await db.schema
        .createTable("conversation_turns")
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("conversation_id", "text", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("sequence_number", "integer", (c) => c.notNull())
        .addColumn("speaker", "text", (c) => c.notNull())
        .addColumn("occurred_at", "text", (c) => c.notNull())
        .addColumn("source_language", "text", (c) => c.notNull())
        .addColumn("target_language", "text", (c) => c.notNull())
        .addColumn("transcription", "text", (c) => c.notNull())
        .addColumn("translation", "text", (c) => c.notNull())
        .addColumn("provider", "text")
        .addColumn("model", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("conversation_turns_pk", ["user_id", "conversation_id", "id"])
        .execute();
      await db.schema
        .createTable("learning_materials")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("source_language", "text", (c) => c.notNull())
        .addColumn("target_language", "text", (c) => c.notNull())
        .addColumn("mode", "text", (c) => c.notNull())
        .addColumn("provider", "text", (c) => c.notNull())
        .addColumn("model", "text", (c) => c.notNull())
        .addColumn("source_text", "text", (c) => c.notNull())
        .addColumn("rendered_text", "text", (c) => c.notNull())
        .addColumn("tokens", "text", (c) => c.notNull())
        .addColumn("source_character_count", "integer", (c) => c.notNull())
        .addColumn("token_count", "integer", (c) => c.notNull())
        .addColumn("import_source", "text", (c) => c.notNull())
        .addColumn("reading_progress", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("learning_materials_user_idx").on("learning_materials").columns(["user_id", "created_at"]).execute();
      await db.schema
        .createTable("grant_sizes")
        .addColumn("user_kind", "text", (c) => c.notNull())
        .addColumn("grant_type", "text", (c) => c.notNull())
        .addColumn("quantity", "double precision", (c) => c.notNull())
        .addPrimaryKeyConstraint("grant_sizes_pk", ["user_kind", "grant_type"])
        .execute();
      await db.schema
        .createTable("grant_usage")
        .addColumn("owner_key", "text", (c) => c.notNull())
        .addColumn("grant_type", "text", (c) => c.notNull())
        .addColumn("period_start", "text", (c) => c.notNull())
        .addColumn("quantity_used", "double precision", (c) => c.notNull())
        .addPrimaryKeyConstraint("grant_usage_pk", ["owner_key", "grant_type", "period_start"])
        .execute();
      await db.schema
        .createTable("balances")
        .addColumn("user_id", "text", (c) => c.primaryKey())
        .addColumn("currency", "text", (c) => c.notNull())
        .addColumn("available_micro_usd", "bigint", (c) => c.notNull())
        .addColumn("reserved_micro_usd", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("ledger_entries")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("owner_key", "text", (c) => c.notNull())
        .addColumn("entry_type", "text", (c) => c.notNull())
        .addColumn("grant_type", "text")
        .addColumn("quantity", "double precision", (c) => c.notNull())
        .addColumn("amount_micro_usd", "bigint", (c) => c.notNull())
        .addColumn("currency", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("ledger_entries_owner_idx").on("ledger_entries").columns(["owner_key", "created_at"]).execute();
      await db.schema
        .createTable("top_ups")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("amount_micro_usd", "bigint", (c) => c.notNull())
        .addColumn("currency", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("provider", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("paid_at", "text")
        .execute();
      await db.schema
        .createTable("legal_acceptances")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("document_key", "text", (c) => c.notNull())
        .addColumn("locale", "text", (c) => c.notNull())
        .addColumn("version", "text", (c) => c.notNull())
        .addColumn("accepted_at", "text", (c) => c.notNull())
        .addUniqueConstraint("legal_acceptances_once", ["user_id", "document_key", "version"])
        .execute();
      await db.schema
        .createTable("feedback_tickets")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("attachment_filename", "text")
        .addColumn("attachment_base64", "text")
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("notification_status", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  },
  "0002_conversation_glossary": {
    async up(db: Kysely<unknown>): Promise<void> {
      // The conversation's names and terms, as a JSON list of texts.
      await db.schema.alterTable("conversations").addColumn("glossary", "text", (c) => c.notNull().defaultTo("[]")).execute();
    },
  },
  "0003_saved_words": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("saved_words")
        .addColumn("owner_key", "text", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("word_key", "text", (c) => c.notNull())
        .addColumn("word", "text", (c) => c.notNull())
        .addColumn("original", "text", (c) => c.notNull())
        .addColumn("source_language", "text", (c) => c.notNull())
        .addColumn("target_language", "text", (c) => c.notNull())
        .addColumn("contexts", "text", (c) => c.notNull())
        .addColumn("review", "text")
        .addColumn("due_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("saved_words_pk", ["owner_key", "id"])
        .addUniqueConstraint("saved_words_once", ["owner_key", "word_key", "source_language", "target_language"])
        .execute();
      await db.schema.createIndex("saved_words_owner_idx").on("saved_words").columns(["owner_key", "created_at"]).execute();
      },
    },
  "0004_server_secrets": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("server_secrets")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("secret", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  },
  "0005_quick_reply_turns": {
    async up(db: Kysely<unknown>): Promise<void> {
      // 1 for a turn sent as a quick reply; turns saved before it read as ordinary ones.
      await db.schema.alterTable("conversation_turns").addColumn("quick_reply", "integer", (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  "0006_accounts_keyed_by_proof": {
    async up(db: Kysely<unknown>): Promise<void> {
      await detachUnprovenAddresses(db as Kysely<Database>);
    },
  },
  "0007_feedback_attachment_bytes": {
    async up(db: Kysely<unknown>): Promise<void> {
      // The size of each stored picture, so the total is summed from a small index, not the pictures.
      await db.schema.alterTable("feedback_tickets").addColumn("attachment_bytes", "integer", (c) => c.notNull().defaultTo(0)).execute();
      const typed = db as Kysely<Database>;
      await typed
        .updateTable("feedback_tickets")
        // Base64 takes four characters for every three bytes.
        .set((eb) => ({ attachment_bytes: eb(eb(eb.fn<number>("length", ["attachment_base64"]), "*", 3), "/", 4) }))
        .where("attachment_base64", "is not", null)
        .execute();
      await db.schema.createIndex("feedback_tickets_bytes_idx").on("feedback_tickets").column("attachment_bytes").execute();
    },
  },
};

/** Providers whose e-mail address nobody proved: their identities never key an account by it. */
const unprovenAddressProviders = ["facebook", "vkid", "yandex"];
/** An identity linked this close to its account's creation made the account (a link by hand comes later). */
const linkedAtCreationMs = 5_000;

/**
 * Accounts that a provider without proof of the address made for that address give the address
 * back (their identities keep them, and the address stays as the provider's, shown only); where the address's owner has since proved it by code, the
 * identity that made the account is unlinked, its password cleared and its sessions ended, so the
 * owner alone holds it.
 */
async function detachUnprovenAddresses(db: Kysely<Database>): Promise<void> {
  // The address becomes optional: SQLite changes a column's constraints only by copying the table.
  await db.schema
    .createTable("users_next")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.unique())
    .addColumn("provider_email", "text")
    .addColumn("password_hash", "text")
    .addColumn("email_verified", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db
    .insertInto("users_next" as "users")
    .columns(["id", "email", "provider_email", "password_hash", "email_verified", "created_at"])
    .expression((eb) =>
      eb
        .selectFrom("users")
        .select((inner) => [
          "id",
          inner.case().when("email_verified", "=", 0).then(null).else(inner.ref("email")).end().as("email"),
          inner.case().when("email_verified", "=", 0).then(inner.ref("email")).else(null).end().as("provider_email"),
          "password_hash",
          "email_verified",
          "created_at",
        ]),
    )
    .execute();
  await db.schema.dropTable("users").execute();
  await db.schema.alterTable("users_next").renameTo("users").execute();

  const madeByUnproven = await db
    .selectFrom("user_identities")
    .innerJoin("users", "users.id", "user_identities.user_id")
    .select(["user_identities.provider", "user_identities.subject", "user_identities.user_id", "user_identities.created_at as linked_at", "users.created_at"])
    .where("user_identities.provider", "in", unprovenAddressProviders)
    .where("users.email", "is not", null)
    .execute();
  for (const row of madeByUnproven) {
    if (Date.parse(row.linked_at) - Date.parse(row.created_at) > linkedAtCreationMs) continue;
    await db.deleteFrom("user_identities").where("provider", "=", row.provider).where("subject", "=", row.subject).execute();
    // Whoever held the identity may have set the password or opened sessions: both go, and the owner signs in by code again.
    await db.deleteFrom("sessions").where("user_id", "=", row.user_id).execute();
    await db.updateTable("users").set({ password_hash: null }).where("id", "=", row.user_id).execute();
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema to the migration `name` (tests start from an older schema with it). */
export async function migrateTo(db: Kysely<unknown>, name: string, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error } = await migrator.migrateTo(name);
  if (error) throw new Error(`Database migration to ${name} failed`, { cause: error });
}

/** Brings the schema to the newest version; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<unknown>, schema?: string): Promise<void> {
  // Naming the schema keeps the migration table apart from other schemas' on one server.
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
