import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";
import { removeExpiredRecords } from "./housekeeping";

describe.each(testDialects)("housekeeping on %s", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.dispose());

  it("removes expired sessions and codes and keeps live ones", async () => {
    const db = await server.db();
    await signInByEmail(server, "old@example.com");
    server.clock.advance(31 * 24 * 60 * 60_000);
    await signInByEmail(server, "new@example.com");
    await server.inject({ method: "POST", url: "/api/auth/email/request-otp", payload: { email: "pending@example.com" } });
    await removeExpiredRecords(db, server.clock.now());
    const sessions = await db.selectFrom("sessions").innerJoin("users", "users.id", "sessions.user_id").select("users.email").execute();
    expect(sessions.map((s) => s.email)).toEqual(["new@example.com"]);
    expect((await db.selectFrom("email_codes").select("email").execute()).map((c) => c.email)).toEqual(["pending@example.com"]);
  });
});
