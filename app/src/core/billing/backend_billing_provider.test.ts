import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { BackendBillingException } from "../backend/backend_exceptions";
import { BackendBillingProvider } from "./backend_billing_provider";
import { BillingExport, BillingSummary } from "./billing_records";

const baseUri = new URL("https://api.kelvan.test/some/path?x=1");
const anonymousUserId = "anon-0123456789abcdef0123456789abcdef";

function provider(transport: FakeTransport, sessionToken = "tok-1") {
  return new BackendBillingProvider({ baseUri, anonymousUserId, sessionToken, transport: transport.client });
}

describe("billing documents", () => {
  it("read grants leniently: numbers of another type are 0, non-objects in lists are skipped, status compared exactly", () => {
    const summary = BillingSummary.fromJson({
      trialGrants: [
        { grantType: "live_stt", meteringUnit: "second", quantityGranted: 60, quantityUsed: 47.5, quantityRemaining: 12.5, limitStatus: "low" },
        42,
        "grant",
        { grantType: "learning_text", quantityGranted: "100", limitStatus: "LOW" },
        { limitStatus: null },
      ],
      lowLimits: { not: "a list" },
    });
    expect(summary.billingMode).toBe("usage_only");
    expect(summary.hasPaidBalance).toBe(false);
    expect(summary.balance).toBeUndefined();
    expect(summary.lowLimits).toEqual([]);
    expect(summary.trialGrants.map((g) => [g.grantType, g.meteringUnit, g.quantityGranted, g.quantityRemaining, g.limitStatus])).toEqual([
      ["live_stt", "second", 60, 12.5, "low"],
      ["learning_text", "", 0, 0, "unknown"],
      ["", "", 0, 0, "unknown"],
    ]);
  });

  it.each([
    ["an object", { trialGrants: { grantType: "live_stt" } }],
    ["a number", { trialGrants: 3 }],
    ["absent", {}],
  ])("trialGrants that is %s gives no grants", (_label, json) => {
    expect(BillingSummary.fromJson(json).trialGrants).toEqual([]);
  });

  it("fails the whole read when a text key holds another type", () => {
    expect(() => BillingSummary.fromJson({ billingMode: 5 })).toThrow(TypeError);
    expect(() => BillingSummary.fromJson({ trialGrants: [{ grantType: 1 }] })).toThrow(/grantType/);
    expect(() => BillingExport.fromJson({ topUps: [{ status: true }] })).toThrow(/status/);
  });

  it("gives an export without a balance object one of 0 USD, and keeps top-ups in order", () => {
    for (const balance of [undefined, "12", [1]]) {
      const read = BillingExport.fromJson({ balance, topUps: [{ id: "t1", amountUsd: 5 }, { id: "t2", currency: "EUR", status: "paid" }] });
      expect([read.balance.currency, read.balance.availableAmountUsd]).toEqual(["USD", 0]);
      expect(read.topUps.map((t) => [t.id, t.amountUsd, t.currency, t.status])).toEqual([
        ["t1", 5, "USD", ""],
        ["t2", 0, "EUR", "paid"],
      ]);
    }
  });
});

describe("BackendBillingProvider", () => {
  it("asks for the summary and the export with the identity headers and no body", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/billing/summary", jsonResponse(200, { billingMode: "paid_balance_with_trial", balance: { availableAmountUsd: 3 } }))
      .on("GET", "/api/billing/export", jsonResponse(200, { balance: { availableAmountUsd: 4, currency: "USD" } }));
    const summary = await provider(transport).loadSummary();
    const exported = await provider(transport).loadExport();
    expect(summary.hasPaidBalance).toBe(true);
    expect(summary.balance?.availableAmountUsd).toBe(3);
    expect(exported.balance.availableAmountUsd).toBe(4);
    expect(transport.requests.map((r) => [r.method, r.uri, r.body, r.timeoutMs])).toEqual([
      ["GET", "https://api.kelvan.test/api/billing/summary", {}, undefined],
      ["GET", "https://api.kelvan.test/api/billing/export?limit=20", {}, undefined],
    ]);
    expect(transport.lastRequest().headers).toEqual({
      "Content-Type": "application/json",
      "X-Anonymous-User-Id": anonymousUserId,
      Authorization: "Bearer tok-1",
    });
  });

  it("sends no bearer header for a blank token", async () => {
    const transport = new FakeTransport().on("GET", "/api/billing/summary", jsonResponse(200, {}));
    await provider(transport, "  ").loadSummary();
    expect(transport.lastRequest().headers).not.toHaveProperty("Authorization");
  });

  it.each([
    [401, { error: "Account session is required for billing." }, "Account session is required for billing."],
    [500, { error: 7 }, "Billing request failed."],
    [503, {}, "Billing request failed."],
  ])("turns status %i into a BackendBillingException", async (status, body, errorText) => {
    const transport = new FakeTransport().on("GET", "/api/billing/summary", jsonResponse(status, body));
    const error = await provider(transport).loadSummary().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendBillingException);
    const billingError = error as BackendBillingException;
    expect([billingError.errorText, billingError.userMessage, billingError.statusCode]).toEqual([errorText, errorText, status]);
    expect(String(billingError)).toBe(`BackendBillingException: ${errorText} (status=${status}, uri=https://api.kelvan.test/api/billing/summary)`);
  });

  it("keeps the server's text of a recognised billing error for the screen to word", async () => {
    const transport = new FakeTransport().on("GET", "/api/billing/export", jsonResponse(402, { error: "Insufficient billing balance." }));
    const error = (await provider(transport).loadExport().catch((e: unknown) => e)) as BackendBillingException;
    expect([error.errorText, error.userMessage]).toEqual(["Insufficient billing balance.", "Insufficient billing balance."]);
  });

  it("fails on an answer that is not a JSON object, whatever its status", async () => {
    const transport = new FakeTransport().on("GET", "/api/billing/summary", { statusCode: 502, body: "<html>Bad gateway</html>" });
    await expect(provider(transport).loadSummary()).rejects.toThrow(SyntaxError);
  });
});
