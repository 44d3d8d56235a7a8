import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";
import { creditTopUp } from "../billing/billing_operations";

describe.each(testDialects)("billing endpoints on %s", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.dispose());

  it("summarises a trial account's grants with their status", async () => {
    const token = await signInByEmail(server, "trial@example.com");
    const identity = await server.app.services.identity.fromSessionToken(token);
    await server.app.services.billing.consume(identity!, "live_stt", 3_500);
    const summary = (await server.inject({ url: "/api/billing/summary", headers: bearer(token) })).json();
    expect(summary.billingMode).toBe("usage_only");
    expect(summary).not.toHaveProperty("balance");
    expect(summary.trialGrants.map((g: { grantType: string }) => g.grantType)).toEqual(["live_stt", "live_translation", "live_tts", "learning_text"]);
    expect(summary.trialGrants[0]).toMatchObject({
      meteringUnit: "second",
      quantityGranted: 3_600,
      quantityUsed: 3_500,
      quantityRemaining: 100,
      limitStatus: "low",
      quotaReset: { nextResetAt: "2026-03-11T00:00:00.000Z" },
    });
    expect(summary.lowLimits).toEqual([{ grantType: "live_stt", meteringUnit: "second", quantityRemaining: 100, limitStatus: "low" }]);
  });

  it("shows a paid account's balance, ledger and top-ups", async () => {
    const token = await signInByEmail(server, "paying@example.com");
    const { userId } = (await server.app.services.identity.fromSessionToken(token)) as { userId: string };
    await creditTopUp(await server.db(), userId, 12_500_000, server.clock.now());
    const summary = (await server.inject({ url: "/api/billing/summary", headers: bearer(token) })).json();
    expect(summary).toMatchObject({ billingMode: "paid_balance_with_trial", balance: { currency: "USD", availableAmountUsd: 12.5, reservedAmountUsd: 0 } });
    const exported = (await server.inject({ url: "/api/billing/export?limit=20", headers: bearer(token) })).json();
    expect(exported).toMatchObject({ userId, generatedAt: "2026-03-10T12:00:00.000Z", balance: { availableAmountUsd: 12.5 } });
    expect(exported.topUps).toEqual([
      { id: expect.stringMatching(/^top_/), amountUsd: 12.5, currency: "USD", status: "paid", provider: "operator", createdAt: expect.any(String), paidAt: expect.any(String) },
    ]);
    expect(exported.ledgerEntries[0]).toMatchObject({ entryType: "top_up", amountUsd: 12.5 });
  });

  it("answers guests 401 with the billing text", async () => {
    for (const url of ["/api/billing/summary", "/api/billing/export"]) {
      const res = await server.inject({ url, headers: { "x-anonymous-user-id": anonymousId(1) } });
      expect([res.statusCode, res.json()]).toEqual([401, { error: "Account session is required for billing." }]);
    }
  });
});
