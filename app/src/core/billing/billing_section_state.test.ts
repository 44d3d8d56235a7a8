import { AppStrings } from "../i18n/app_strings";
import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { Deferred } from "../async/deferred";
import { BackendRequestError } from "../backend/backend_exceptions";
import { BackendBillingProvider } from "./backend_billing_provider";
import { BillingSectionState, type BillingRefreshRequest, shownBillingBalance, shownBillingTopUps } from "./billing_section_state";

const signedIn: BillingRefreshRequest = { baseUri: new URL("https://api.kelvan.test"), anonymousUserId: "anon-1", sessionToken: "tok" };
const loadedAt = new Date(2026, 0, 2, 3, 4);
const paidSummary = { billingMode: "paid_balance_with_trial", balance: { availableAmountUsd: 1, currency: "USD" }, trialGrants: [{ grantType: "live_stt" }] };

const ok = (body: unknown) => jsonResponse(200, body);

function section(transport: FakeTransport) {
  const baseUri = new URL("https://api.kelvan.test");
  return new BillingSectionState({ client: (caller) => new BackendBillingProvider({ baseUri, ...caller, transport: transport.client }), now: () => loadedAt });
}

describe("BillingSectionState", () => {
  it("loads only the summary for a usage-only account: no export, no balance line", async () => {
    const transport = new FakeTransport().on("GET", "/api/billing/summary", jsonResponse(200, { billingMode: "usage_only", balance: { availableAmountUsd: 9 } }));
    const state = section(transport);
    await state.refresh(signedIn);
    const snapshot = state.getSnapshot();
    expect(snapshot.status).toEqual({ kind: "loaded" });
    expect(snapshot.loadedAt).toBe(loadedAt);
    expect(snapshot.export).toBeUndefined();
    expect(shownBillingBalance(snapshot)).toBeUndefined();
    expect(transport.requestsTo("/api/billing/export")).toHaveLength(0);
  });

  it.each([
    ["the export's balance when it has one", { balance: { availableAmountUsd: 12.5, currency: "EUR" } }, [12.5, "EUR"]],
    ["0 USD when the export omits it", {}, [0, "USD"]],
  ])("shows a paid account %s", async (_label, exportJson, [amount, currency]) => {
    const transport = new FakeTransport()
      .on("GET", "/api/billing/summary", jsonResponse(200, paidSummary))
      .on("GET", "/api/billing/export", jsonResponse(200, exportJson));
    const state = section(transport);
    await state.refresh(signedIn);
    const balance = shownBillingBalance(state.getSnapshot());
    expect([balance?.availableAmountUsd, balance?.currency]).toEqual([amount, currency]);
  });

  it("shows only the first three top-ups, in the order received", async () => {
    const topUps = ["a", "b", "c", "d", "e"].map((id) => ({ id, amountUsd: 1, status: "paid" }));
    const transport = new FakeTransport()
      .on("GET", "/api/billing/summary", jsonResponse(200, paidSummary))
      .on("GET", "/api/billing/export", jsonResponse(200, { topUps }));
    const state = section(transport);
    await state.refresh(signedIn);
    expect(shownBillingTopUps(state.getSnapshot()).map((t) => t.id)).toEqual(["a", "b", "c"]);
  });

  it.each([
    ["a refused summary", [ok(paidSummary), jsonResponse(409, { error: "Billing is resting." })], [ok({})], "Could not load billing: Billing is resting."],
    ["a refused export", [ok(paidSummary)], [ok({}), jsonResponse(500, {})], "Could not load billing: Something went wrong. Try again."],
    [
      "an empty balance",
      [ok(paidSummary), jsonResponse(402, { error: "Insufficient billing balance." })],
      [ok({})],
      "Could not load billing: The limit is exhausted. Choose a plan or buy credits.",
    ],
  ])("after %s says why in the app language and clears what was loaded", async (_label, summaries, exports, text) => {
    const transport = new FakeTransport().on("GET", "/api/billing/summary", ...summaries).on("GET", "/api/billing/export", ...exports);
    const state = section(transport);
    await state.refresh(signedIn);
    expect(state.getSnapshot().summary).toBeDefined();
    await state.refresh(signedIn);
    const snapshot = state.getSnapshot();
    expect(snapshot).toMatchObject({ status: { kind: "loadFailed" }, summary: undefined, export: undefined, loadedAt: undefined, loading: false });
    expect(snapshot.status.kind === "loadFailed" && new AppStrings("en").billingLoadFailed(snapshot.status.error)).toBe(text);
  });

  it.each([
    ["a transport time-out", new BackendRequestError("Backend request timed out after 10s.", { userMessage: "x" }), /^BackendRequestError: Backend request timed out/],
    ["a malformed document", jsonResponse(200, { trialGrants: [{ meteringUnit: 5 }] }), /meteringUnit/],
  ])("after %s reports the failure's text", async (_label, answer, text) => {
    const state = section(new FakeTransport().on("GET", "/api/billing/summary", answer));
    await state.refresh(signedIn);
    const status = state.getSnapshot().status;
    expect(status.kind).toBe("loadFailed");
    expect(String(status.kind === "loadFailed" ? status.error : "")).toMatch(text);
    expect(state.getSnapshot().summary).toBeUndefined();
  });

  it("clears everything without a session and stops on an invalid backend URL, sending nothing", async () => {
    const transport = new FakeTransport().on("GET", "/api/billing/summary", jsonResponse(200, paidSummary)).on("GET", "/api/billing/export", jsonResponse(200, {}));
    const state = section(transport);
    await state.refresh(signedIn);
    const before = transport.requests.length;
    await state.refresh({ ...signedIn, sessionToken: undefined });
    expect(state.getSnapshot()).toMatchObject({ status: { kind: "none" }, summary: undefined, export: undefined, loadedAt: undefined });
    await state.refresh({ ...signedIn, baseUri: undefined });
    expect(state.getSnapshot().status).toEqual({ kind: "invalidBackendUrl" });
    expect(transport.requests.length).toBe(before);
  });

  it("is loading while a refresh runs, and only the latest refresh writes its outcome", async () => {
    const first = new Deferred<ReturnType<typeof jsonResponse>>();
    const transport = new FakeTransport().on("GET", "/api/billing/summary", () => first.promise, jsonResponse(200, { trialGrants: [{ grantType: "second" }] }));
    const state = section(transport);
    const slow = state.refresh(signedIn);
    expect(state.getSnapshot()).toMatchObject({ loading: true, status: { kind: "loading" } });
    await state.refresh(signedIn);
    first.complete(jsonResponse(200, { trialGrants: [{ grantType: "first" }] }));
    await slow;
    expect(state.getSnapshot().summary?.trialGrants.map((g) => g.grantType)).toEqual(["second"]);
    expect(state.getSnapshot().loading).toBe(false);
  });

  it("changes nothing when the answer comes after disposal", async () => {
    const answer = new Deferred<ReturnType<typeof jsonResponse>>();
    const state = section(new FakeTransport().on("GET", "/api/billing/summary", () => answer.promise));
    const refresh = state.refresh(signedIn);
    state.dispose();
    answer.complete(jsonResponse(200, {}));
    await refresh;
    expect(state.getSnapshot().summary).toBeUndefined();
  });
});
