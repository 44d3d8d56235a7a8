import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../test/test_server";
import { AdminUsageError, runAdminCommand } from "./admin_commands";

describe.each(testDialects)("operator commands on %s", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.dispose());
  const run = async (...args: string[]) => runAdminCommand(await server.db(), args);

  it("credits a top-up that the account then sees as its balance", async () => {
    const token = await signInByEmail(server, "customer@example.com");
    expect((await run("credit", "Customer@Example.com", "7.25"))[0]).toMatch(/^Credited 7.25 USD to usr_/);
    const summary = (await server.inject({ url: "/api/billing/summary", headers: bearer(token) })).json();
    expect(summary).toMatchObject({ billingMode: "paid_balance_with_trial", balance: { availableAmountUsd: 7.25 } });
  });

  it("sets a grant size that refusals then follow", async () => {
    await run("set-grant", "guest", "live_tts", "5");
    expect(await run("grants")).toContain("guest live_tts 5");
    const guest = { kind: "guest" as const, anonymousUserId: anonymousId(7) };
    await expect(server.app.services.billing.consume(guest, "live_tts", 6)).rejects.toMatchObject({ kind: "quota_exceeded" });
  });

  it.each([
    [["credit", "nobody@example.com", "1"]],
    [["credit", "customer@example.com", "-1"]],
    [["set-grant", "robot", "live_tts", "5"]],
    [["set-grant", "guest", "live_video", "5"]],
    [["refund"]],
  ])("refuses %j with a usage error", async (args) => {
    await expect(run(...args)).rejects.toBeInstanceOf(AdminUsageError);
  });
});
