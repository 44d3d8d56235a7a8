import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";
import { guestOwnerKey } from "../accounts/owner_key";
import type { Identity } from "../services/contracts";
import { DomainError } from "../shared/domain_error";
import { creditTopUp, setGrantSize } from "./billing_operations";

async function refusal(promise: Promise<unknown>): Promise<DomainError> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof DomainError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe.each(testDialects)("billing on %s", (dialect) => {
  let server: TestServer;
  let account: Identity;
  let payer: Identity;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    const identityOf = async (email: string) =>
      (await server.app.services.identity.fromSessionToken(await signInByEmail(server, email))) as Identity;
    account = await identityOf("trial@example.com");
    payer = await identityOf("payer@example.com");
  });
  afterAll(() => server.dispose());
  const billing = () => server.app.services.billing;

  it("lets guests of one client address share one trial, however many guest ids they invent", async () => {
    const fromAddress = (seed: number, clientAddress: string): Identity => ({ kind: "guest", anonymousUserId: anonymousId(seed), clientAddress });
    await billing().consume(fromAddress(0x51, "203.0.113.7"), "live_translation", 15_000);
    const fresh = fromAddress(0x52, "203.0.113.7");
    expect((await billing().remaining(fresh, "live_translation")).remaining).toBe(5_000);
    expect((await refusal(billing().consume(fresh, "live_translation", 5_001))).kind).toBe("quota_exceeded");
    await billing().consume(fresh, "live_translation", 5_000);
    expect((await refusal(billing().consume(fromAddress(0x53, "203.0.113.7"), "live_translation", 1))).message).toBe("Trial quota exceeded for live_translation.");
    // Another address, and the first guest's own grant, are counted apart.
    await billing().consume(fromAddress(0x54, "198.51.100.9"), "live_translation", 20_000);
    const rows = await (await server.db()).selectFrom("grant_usage").select("owner_key").where("owner_key", "like", "addr:%").execute();
    expect(rows.map((row) => row.owner_key).join()).not.toContain("203.0.113.7");
  });

  it("counts uses arriving together against the address's grant, and a refused one against neither grant", async () => {
    const ids = [0x61, 0x62, 0x63].map((seed) => anonymousId(seed));
    const guests = ids.map((anonymousUserId): Identity => ({ kind: "guest", anonymousUserId, clientAddress: "192.0.2.44" }));
    // Sent at once, the three go in one batch; the address's grant covers two of them.
    const outcomes = await Promise.allSettled(guests.map((guest) => billing().consume(guest, "live_translation", 8_000)));
    expect(outcomes.filter((outcome) => outcome.status === "fulfilled")).toHaveLength(2);
    const refused = ids[outcomes.findIndex((outcome) => outcome.status === "rejected")]!;
    const db = await server.db();
    const used = await db.selectFrom("grant_usage").select(["owner_key", "quantity_used"]).where("grant_type", "=", "live_translation").execute();
    const usedBy = (key: string) => Number(used.find((row) => row.owner_key === key)?.quantity_used ?? 0);
    expect(usedBy(guestOwnerKey(refused))).toBe(0);
    expect(used.filter((row) => row.owner_key.startsWith("addr:")).map((row) => Number(row.quantity_used))).toContain(16_000);
  });

  it("meters a guest's trial and refuses past it with the trial text, recording nothing", async () => {
    const guest: Identity = { kind: "guest", anonymousUserId: anonymousId(1) };
    await billing().consume(guest, "live_stt", 590);
    expect(await billing().remaining(guest, "live_stt")).toEqual({
      grantType: "live_stt",
      total: 600,
      remaining: 10,
      nextResetAt: "2026-03-11T00:00:00.000Z",
    });
    const error = await refusal(billing().consume(guest, "live_stt", 11));
    expect(error.kind).toBe("quota_exceeded");
    expect(error.message).toBe("Trial quota exceeded for live_stt.");
    expect(error.extra).toEqual({
      billing: {
        billingMode: "usage_only",
        grantType: "live_stt",
        meteringUnit: "second",
        userKind: "guest",
        quotaReset: { interval: "day", nextResetAt: "2026-03-11T00:00:00.000Z", timezone: "UTC" },
      },
    });
    await expect(billing().ensureAvailable(guest, "live_stt", 10)).resolves.toBeUndefined();
    expect((await billing().remaining(guest, "live_stt")).remaining).toBe(10);

    server.clock.advance(12 * 60 * 60_000);
    expect((await billing().remaining(guest, "live_stt")).remaining).toBe(600);
  });

  it("never lets parallel requests spend more than the grant", async () => {
    const guest: Identity = { kind: "guest", anonymousUserId: anonymousId(3) };
    await setGrantSize(await server.db(), "guest", "learning_text", 1000);
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => billing().consume(guest, "learning_text", 100)));
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(10);
    expect((await billing().remaining(guest, "learning_text")).remaining).toBe(0);
  });

  it("records the part of used audio that still fits, and answers the refusal for the rest", async () => {
    const guest: Identity = { kind: "guest", anonymousUserId: anonymousId(4) };
    await billing().consume(guest, "live_stt", 590);
    const partly = await billing().consumeUpTo(guest, "live_stt", 15);
    expect(partly.recorded).toBe(10);
    expect(partly.refusal).toMatchObject({ kind: "quota_exceeded", message: "Trial quota exceeded for live_stt.", extra: { billing: { grantType: "live_stt", userKind: "guest" } } });
    expect((await billing().remaining(guest, "live_stt")).remaining).toBe(0);
    expect(await billing().consumeUpTo(guest, "live_stt", 3)).toMatchObject({ recorded: 0, refusal: { kind: "quota_exceeded" } });

    // With a paid balance: the trial, then as many paid seconds as the balance buys.
    const meter = (await server.app.services.identity.fromSessionToken(await signInByEmail(server, "meter@example.com"))) as Identity & { userId: string };
    await setGrantSize(await server.db(), "account", "live_stt", 5);
    await creditTopUp(await server.db(), meter.userId, 250, server.clock.now());
    const paid = await billing().consumeUpTo(meter, "live_stt", 10);
    expect(paid.recorded).toBe(7);
    expect(paid.refusal?.message).toBe("Insufficient billing balance.");
    expect(await billing().balance(meter)).toEqual({ amount: "0.00005", currency: "USD" });
    expect(await billing().consumeUpTo(meter, "live_stt", 0)).toEqual({ recorded: 0, refusal: undefined });
  });

  it("gives accounts their own, larger grants and reports userKind account", async () => {
    expect((await billing().remaining(account, "learning_text")).total).toBe(100_000);
    await setGrantSize(await server.db(), "account", "live_tts", 100);
    const error = await refusal(billing().ensureAvailable(account, "live_tts", 101));
    expect(error.extra).toMatchObject({ billing: { userKind: "account", billingMode: "usage_only", meteringUnit: "character" } });
    expect(error.message).toMatch(/Trial.*quota exceeded/);
  });

  it("spends the trial first, then the paid balance, and refuses an empty balance", async () => {
    await setGrantSize(await server.db(), "account", "live_translation", 1000);
    await creditTopUp(await server.db(), (payer as { userId: string }).userId, 100, server.clock.now());
    expect(await billing().balance(payer)).toEqual({ amount: "0.0001", currency: "USD" });
    await billing().consume(payer, "live_translation", 1004); // 4 characters beyond the trial cost 80 micro-dollars
    expect(await billing().balance(payer)).toEqual({ amount: "0.00002", currency: "USD" });
    const error = await refusal(billing().consume(payer, "live_translation", 2));
    expect(error.message).toBe("Insufficient billing balance.");
    expect(error.extra).toMatchObject({ billing: { billingMode: "paid_balance_with_trial", userKind: "account" } });
    expect(await billing().balance({ kind: "guest", anonymousUserId: anonymousId(2) })).toBeUndefined();
  });
});
