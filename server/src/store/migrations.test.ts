/*
 * Runs the newest migrations against a store that was opened at an older schema and filled by
 * hand, once for each dialect in `testDialects`. Both tests insert rows in the form that schema
 * holds, call `migrateToLatest`, then compare what the tables contain. Each test owns its store
 * and disposes it in a `finally`, so a failed expectation still releases it.
 */
import type { Kysely } from "kysely";
import { describe, expect, it } from "vitest";
import { openTestStore, testDialects } from "../../test/test_server";
import { migrateToLatest } from "./migrations";
import type { Database } from "./schema";

/**
 * Seconds past 59 roll over, so `at(99)` is 12:01:39. The month argument 2 means March, because
 * `Date.UTC` counts months from zero.
 */
const at = (seconds: number) => new Date(Date.UTC(2026, 2, 1, 12, 0, seconds)).toISOString();

describe.each(testDialects)("migrations on %s", (dialect) => {
  it("gives back the addresses that an unproven provider identity claimed", async () => {
    // Stopping at 0005 leaves 0006 pending; the rows below must exist before it runs, since it
    // rewrites stored accounts.
    const store = await openTestStore(dialect, "0005_quick_reply_turns");
    try {
      // At 0005 the `email` column is still NOT NULL, while the current `Database` type allows
      // null there; the cast narrows it to what this older table takes.
      const db = store.db as unknown as Kysely<Database & { users: { email: string } }>;
      const user = (id: string, email: string, verified: number, password: string | null) =>
        ({ id, email, email_verified: verified, password_hash: password, created_at: at(0) }) as const;
      await db
        .insertInto("users")
        .values([
          // Made by Facebook and never proved: the identity keeps the account, the address is free.
          user("usr-unproven", "taken@example.com", 0, null),
          // Made by VK ID, then proved by code: the owner keeps it, the identity and its traces go.
          user("usr-proved-later", "victim@example.com", 1, "attacker-hash"),
          // Signed up by code, then linked Facebook by hand a minute later: unchanged.
          user("usr-linked", "linked@example.com", 1, "owner-hash"),
          // Made by Google, which vouches for the address: unchanged.
          user("usr-google", "gina@example.com", 1, null),
        ])
        .execute();
      // `second` is the distance from the account's creation at `at(0)`, which 0006 decides by: 0
      // counts as having made the account, 60 is past its limit of five seconds.
      const identity = (provider: string, subject: string, userId: string, second: number) => ({ provider, subject, user_id: userId, created_at: at(second) });
      await db
        .insertInto("user_identities")
        .values([
          identity("facebook", "f-1", "usr-unproven", 0),
          identity("vkid", "v-1", "usr-proved-later", 0),
          identity("facebook", "f-2", "usr-linked", 60),
          identity("google", "g-1", "usr-google", 0),
        ])
        .execute();
      const session = (token: string, userId: string, method: string) => ({
        token_hash: token,
        user_id: userId,
        auth_method: method,
        anonymous_user_id: null,
        created_at: at(1),
        expires_at: at(99),
      });
      // `usr-proved-later` gets two sessions with different methods because sessions must end by
      // user, not by `auth_method`. The other two must survive.
      await db
        .insertInto("sessions")
        .values([
          session("s-attacker", "usr-proved-later", "vkid"),
          session("s-attacker-password", "usr-proved-later", "password"),
          session("s-unproven", "usr-unproven", "facebook"),
          session("s-linked", "usr-linked", "facebook"),
        ])
        .execute();

      await migrateToLatest(store.db as Kysely<unknown>, store.schema);

      const users = await store.db.selectFrom("users").select(["id", "email", "provider_email", "password_hash"]).orderBy("id").execute();
      expect(users).toEqual([
        { id: "usr-google", email: "gina@example.com", provider_email: null, password_hash: null },
        { id: "usr-linked", email: "linked@example.com", provider_email: null, password_hash: "owner-hash" },
        { id: "usr-proved-later", email: "victim@example.com", provider_email: null, password_hash: null },
        { id: "usr-unproven", email: null, provider_email: "taken@example.com", password_hash: null },
      ]);
      const identities = await store.db.selectFrom("user_identities").select(["subject", "user_id"]).orderBy("subject").execute();
      expect(identities).toEqual([
        { subject: "f-1", user_id: "usr-unproven" },
        { subject: "f-2", user_id: "usr-linked" },
        { subject: "g-1", user_id: "usr-google" },
      ]);
      const sessions = await store.db.selectFrom("sessions").select("token_hash").orderBy("token_hash").execute();
      expect(sessions.map((row) => row.token_hash)).toEqual(["s-linked", "s-unproven"]);
      // The address is free for its owner, and many accounts may be without one.
      const later = { provider_email: null, password_hash: null, created_at: at(5) };
      // The unique constraint on `email` would refuse this insert if `usr-unproven` still held the
      // address in that column.
      await store.db.insertInto("users").values({ id: "usr-owner", email: "taken@example.com", email_verified: 1, ...later }).execute();
      // This is a second null beside that of `usr-unproven`; a unique column accepts many nulls in
      // both SQLite and PostgreSQL.
      await store.db.insertInto("users").values({ id: "usr-other", email: null, email_verified: 0, ...later }).execute();
    } finally {
      await store.dispose();
    }
  });

  it("gives stored feedback pictures their size", async () => {
    const store = await openTestStore(dialect, "0005_quick_reply_turns");
    try {
      const ticket = (id: string, picture: Buffer | null) => ({
        id,
        user_id: "usr-1",
        name: "Ann",
        message: "hi",
        attachment_filename: picture ? "a.jpg" : null,
        attachment_base64: picture ? picture.toString("base64") : null,
        status: "received",
        notification_status: "sent",
        created_at: at(0),
      });
      // 3000 bytes divide evenly by three, so base64 gives 4000 characters without padding and
      // 4000 * 3 / 4 is exactly 3000 again. The ticket without a picture is passed over by the
      // update and keeps the column's default of 0.
      await store.db.insertInto("feedback_tickets").values([ticket("with", Buffer.alloc(3000)), ticket("without", null)]).execute();
      await migrateToLatest(store.db as Kysely<unknown>, store.schema);
      const rows = await store.db.selectFrom("feedback_tickets").select(["id", "attachment_bytes"]).orderBy("id").execute();
      expect(rows.map((row) => [row.id, Number(row.attachment_bytes)])).toEqual([
        ["with", 3000],
        ["without", 0],
      ]);
    } finally {
      await store.dispose();
    }
  });
});
