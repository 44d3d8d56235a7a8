import type { Kysely } from "kysely";
import { compiledOnce } from "../store/compiled_query";
import type { Database, UsersTable } from "../store/schema";
import { accountOwnerKey } from "./owner_key";
import { newId, newSessionToken, sha256Hex } from "./secrets";

export type AuthMethod = "email" | "password" | "google" | "facebook" | "vkid" | "yandex";

export interface AccountSession {
  readonly token: string;
  readonly expiresAt: string;
}

export interface SessionLookup {
  readonly user: UsersTable;
  readonly tokenHash: string;
  readonly anonymousUserId: string | null;
  readonly expiresAt: string;
  readonly authMethod: string;
  readonly createdAt: string;
}

/** A session row with its user, as the session check reads it. */
type SessionRow = UsersTable & {
  readonly session_anonymous_user_id: string | null;
  readonly session_expires_at: string;
  readonly session_auth_method: string;
  readonly session_created_at: string;
};

/** Addresses are compared trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Users, their provider identities, linked guest ids and sessions. */
export class AccountStore {
  /** The session check runs on every signed-in request: compiled once. */
  private readonly sessionByHash: (tokenHash: string) => Promise<SessionRow[]>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sessionTtlMs: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.sessionByHash = compiledOnce<SessionRow, [string]>(
      db,
      db
        .selectFrom("sessions")
        .innerJoin("users", "users.id", "sessions.user_id")
        .selectAll("users")
        .select([
          "sessions.anonymous_user_id as session_anonymous_user_id",
          "sessions.expires_at as session_expires_at",
          "sessions.auth_method as session_auth_method",
          "sessions.created_at as session_created_at",
        ])
        .where("sessions.token_hash", "=", ""),
    );
  }

  findUserByEmail(email: string): Promise<UsersTable | undefined> {
    return this.db.selectFrom("users").selectAll().where("email", "=", normalizeEmail(email)).executeTakeFirst();
  }

  /** The account of a verified address, created when there is none; the address is marked verified. */
  async findOrCreateVerified(email: string): Promise<UsersTable> {
    const address = normalizeEmail(email);
    await this.db
      .insertInto("users")
      .values({ id: newId("usr"), email: address, provider_email: null, password_hash: null, email_verified: 1, created_at: this.now().toISOString() })
      .onConflict((oc) => oc.column("email").doUpdateSet({ email_verified: 1 }))
      .execute();
    return (await this.findUserByEmail(address)) as UsersTable;
  }

  /**
   * A new account without an address, signed in to only by the provider identity linked to it;
   * `providerEmail`, the address the provider reported, is kept to be shown, never looked up.
   */
  async createIdentityAccount(providerEmail: string): Promise<UsersTable> {
    const user: UsersTable = {
      id: newId("usr"),
      email: null,
      provider_email: normalizeEmail(providerEmail),
      password_hash: null,
      email_verified: 0,
      created_at: this.now().toISOString(),
    };
    await this.db.insertInto("users").values(user).execute();
    return user;
  }

  async setPasswordHash(userId: string, hash: string): Promise<void> {
    await this.db.updateTable("users").set({ password_hash: hash }).where("id", "=", userId).execute();
  }

  async findUserByIdentity(provider: string, subject: string): Promise<UsersTable | undefined> {
    return this.db
      .selectFrom("user_identities")
      .innerJoin("users", "users.id", "user_identities.user_id")
      .selectAll("users")
      .where("user_identities.provider", "=", provider)
      .where("user_identities.subject", "=", subject)
      .executeTakeFirst();
  }

  async linkIdentity(userId: string, provider: string, subject: string): Promise<void> {
    await this.db
      .insertInto("user_identities")
      .values({ provider, subject, user_id: userId, created_at: this.now().toISOString() })
      .onConflict((oc) => oc.columns(["provider", "subject"]).doUpdateSet({ user_id: userId }))
      .execute();
  }

  /**
   * Links this guest id to the account unless another account holds it; true when it is (now)
   * the account's. The first account a guest id signs in to keeps it, so the records of that guest
   * never move to an account that merely learned the id.
   */
  async claimAnonymousUser(anonymousUserId: string, userId: string): Promise<boolean> {
    await this.db
      .insertInto("anonymous_links")
      .values({ anonymous_user_id: anonymousUserId, user_id: userId, linked_at: this.now().toISOString() })
      .onConflict((oc) => oc.column("anonymous_user_id").doNothing())
      .execute();
    const link = await this.db.selectFrom("anonymous_links").select("user_id").where("anonymous_user_id", "=", anonymousUserId).executeTakeFirst();
    return link?.user_id === userId;
  }

  async createSession(userId: string, authMethod: AuthMethod, anonymousUserId: string | undefined): Promise<AccountSession> {
    const token = newSessionToken();
    const now = this.now();
    const expiresAt = new Date(now.getTime() + this.sessionTtlMs).toISOString();
    await this.db
      .insertInto("sessions")
      .values({
        token_hash: sha256Hex(token),
        user_id: userId,
        auth_method: authMethod,
        anonymous_user_id: anonymousUserId ?? null,
        created_at: now.toISOString(),
        expires_at: expiresAt,
      })
      .execute();
    return { token, expiresAt };
  }

  /** The live session of a token; expired sessions are removed on sight. */
  async findSession(token: string): Promise<SessionLookup | undefined> {
    const tokenHash = sha256Hex(token);
    const [row] = await this.sessionByHash(tokenHash);
    if (!row) return undefined;
    if (row.session_expires_at <= this.now().toISOString()) {
      await this.db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
      return undefined;
    }
    const { session_anonymous_user_id, session_expires_at, session_auth_method, session_created_at, ...user } = row;
    return {
      user,
      tokenHash,
      anonymousUserId: session_anonymous_user_id,
      expiresAt: session_expires_at,
      authMethod: session_auth_method,
      createdAt: session_created_at,
    };
  }

  /** Pushes the expiry of a session a full lifetime ahead; returns the new expiry. */
  async extendSession(tokenHash: string): Promise<string> {
    const expiresAt = new Date(this.now().getTime() + this.sessionTtlMs).toISOString();
    await this.db.updateTable("sessions").set({ expires_at: expiresAt }).where("token_hash", "=", tokenHash).execute();
    return expiresAt;
  }

  /** Ends every session of the user except the one with `keepTokenHash`. */
  async deleteOtherSessions(userId: string, keepTokenHash: string): Promise<void> {
    await this.db.deleteFrom("sessions").where("user_id", "=", userId).where("token_hash", "!=", keepTokenHash).execute();
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
  }

  /** Removes the account and every record it owns, in one transaction. */
  async deleteAccount(userId: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const owner = accountOwnerKey(userId);
      await trx.deleteFrom("conversation_turns").where("user_id", "=", userId).execute();
      await trx.deleteFrom("conversations").where("user_id", "=", userId).execute();
      await trx.deleteFrom("learning_materials").where("user_id", "=", userId).execute();
      await trx.deleteFrom("settings_documents").where("owner_key", "=", owner).execute();
      await trx.deleteFrom("feedback_tickets").where("user_id", "=", userId).execute();
      await trx.deleteFrom("legal_acceptances").where("user_id", "=", userId).execute();
      await trx.deleteFrom("grant_usage").where("owner_key", "=", owner).execute();
      await trx.deleteFrom("ledger_entries").where("owner_key", "=", owner).execute();
      await trx.deleteFrom("top_ups").where("user_id", "=", userId).execute();
      await trx.deleteFrom("balances").where("user_id", "=", userId).execute();
      await trx.deleteFrom("anonymous_links").where("user_id", "=", userId).execute();
      await trx.deleteFrom("user_identities").where("user_id", "=", userId).execute();
      await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
      await trx.deleteFrom("users").where("id", "=", userId).execute();
    });
  }
}
