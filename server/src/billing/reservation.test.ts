// Usage is reserved before an engine runs: requests arriving together, on one node or on several
// sharing the database, cannot all pass the check and all reach the engine.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";
import { guestOwnerKey } from "../accounts/owner_key";
import { EngineError } from "../engines/engine_error";
import { EngineRegistry } from "../engines/registry";
import { FakeTranslationEngine } from "../engines/translation/fake_translation_engine";
import { buildServer } from "../server";
import type { Identity } from "../services/contracts";
import { creditTopUp, setGrantSize } from "./billing_operations";

// One server and one fake engine serve all the tests of a dialect, so usage and recorded engine
// calls carry over from test to test. Each test therefore takes guest ids of its own.
describe.each(testDialects)("reservations on %s", (dialect) => {
  const engine = new FakeTranslationEngine({ provider: "mistral", models: [{ model: "mistral-small-2603", languages: ["en", "es"] }] });
  const engines = new EngineRegistry([], [engine], []);
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, {}, { engines });
  });
  afterAll(() => server.dispose());
  // Looked up on each call because `server` is assigned only in `beforeAll`, after this body has
  // run.
  const billing = () => server.app.services.billing;

  it.each([1, 2])("lets 20 parallel translations with a grant for two reach the engine twice, over %i node(s)", async (nodes) => {
    // The one-node run has already left its calls in the shared engine; without the reset they
    // would count towards the two-node run.
    engine.textRequests.length = 0;
    const db = await server.db();
    // "hola" is 4 characters: the grant covers two answers.
    await setGrantSize(db, "guest", "live_translation", 8);
    // The second node gets the same config, engine and clock, so the calls of both nodes land in
    // one `textRequests` list and both nodes count in the same grant period.
    const second = nodes === 2 ? await buildServer(server.config, { engines, now: server.clock.now }) : undefined;
    try {
      const apps = second ? [server.app, second] : [server.app];
      // The guest id and the address below both differ per run, so what the first run used does
      // not shrink the second run's grant.
      const guest = anonymousId(0x2000 + nodes);
      // All 20 requests start before any is awaited; with two nodes, `i % apps.length` sends ten
      // to each.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          apps[i % apps.length]!.inject({
            method: "POST",
            url: "/api/translate",
            // One person behind the trusted proxy: one guest from one address.
            headers: { "x-anonymous-user-id": guest, "x-forwarded-for": `203.0.113.${nodes}` },
            payload: { text: "hola", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog_retry" },
          }),
        ),
      );
      // Which two requests win is not fixed, so the codes are sorted first: 2 × 4 characters fill
      // the grant of 8, and the other 18 are refused.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(2).fill(200), ...Array(18).fill(402)]);
      expect(engine.textRequests).toHaveLength(2);
      expect((await billing().remaining({ kind: "guest", anonymousUserId: guest }, "live_translation")).remaining).toBe(0);
    } finally {
      await second?.close();
      // Back to the default guest size even after a failure, since the tests below calculate from
      // 20,000.
      await setGrantSize(db, "guest", "live_translation", 20_000);
    }
  });

  it("charges an answer from the translation cache like one from the engine", async () => {
    const guest = anonymousId(0x2050);
    const ask = () =>
      server.inject({ method: "POST", url: "/api/translate", headers: { "x-anonymous-user-id": guest }, payload: { text: "buenas", sourceLanguage: "es", targetLanguage: "en" } });
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(200);
    // "buenas" has 6 characters, and two answers cost 12 although the second repeats the same
    // text.
    expect((await billing().remaining({ kind: "guest", anonymousUserId: guest }, "live_translation")).remaining).toBe(20_000 - 12);
    // The query needs no ordering because the two expected rows are equal.
    const ledger = await (await server.db()).selectFrom("ledger_entries").select(["entry_type", "quantity"]).where("owner_key", "=", guestOwnerKey(guest)).execute();
    expect(ledger.map((row) => [row.entry_type, Number(row.quantity)])).toEqual([
      ["trial_usage", 6],
      ["trial_usage", 6],
    ]);
  });

  // "adiós" is not translated earlier in these tests, so the cache cannot answer before the engine
  // gets to fail.
  it("gives the reserved characters back when the engine fails", async () => {
    const guest: Identity = { kind: "guest", anonymousUserId: anonymousId(0x2100) };
    engine.failures.push(new EngineError("unavailable", "Mistral AI is unavailable (503)"));
    const failed = await server.inject({ method: "POST", url: "/api/translate", headers: { "x-anonymous-user-id": guest.anonymousUserId }, payload: { text: "adiós", sourceLanguage: "es", targetLanguage: "en" } });
    expect(failed.statusCode).toBe(503);
    expect((await billing().remaining(guest, "live_translation")).remaining).toBe(20_000);
  });

  it("keeps what was used of a reservation and gives the rest back: paid money first, then the trial", async () => {
    const payer = (await server.app.services.identity.fromSessionToken(await signInByEmail(server, "reserver@example.com"))) as Identity & { userId: string };
    const db = await server.db();
    await setGrantSize(db, "account", "learning_text", 5);
    await creditTopUp(db, payer.userId, 100, server.clock.now()); // 50 tokens at 2 micro-dollars each
    const reservation = await billing().reserve(payer, "learning_text", 20); // 5 from the trial, 15 paid
    // The 15 paid tokens cost 30 of the 100 micro-dollars, leaving 70, which is shown without its
    // trailing zero.
    expect(await billing().balance(payer)).toEqual({ amount: "0.00007", currency: "USD" });
    await reservation.settle(8); // 5 trial + 3 paid kept, 12 paid given back
    // If this second call took effect, it would hand back the 8 tokens kept above and change the
    // balance checked next.
    await reservation.settle(0); // once only
    // Three paid tokens stay charged at 2 micro-dollars each: 100 - 6 = 94.
    expect(await billing().balance(payer)).toEqual({ amount: "0.000094", currency: "USD" });
    expect((await billing().remaining(payer, "learning_text")).remaining).toBe(0);
    // The trial is spent by now, so all 3 tokens are paid: the balance drops by 6 and settling at
    // 0 restores it to 94.
    const small = await billing().reserve(payer, "learning_text", 3);
    await small.settle(0);
    expect(await billing().balance(payer)).toEqual({ amount: "0.000094", currency: "USD" });

    // A guest's give-back returns to its own grant and to its address's.
    const guest: Identity = { kind: "guest", anonymousUserId: anonymousId(0x2200), clientAddress: "198.51.100.20" };
    // Another guest id at the same address: its own grant is untouched, so any drop in what it has
    // left comes from the address's grant.
    const neighbour: Identity = { kind: "guest", anonymousUserId: anonymousId(0x2201), clientAddress: "198.51.100.20" };
    const held = await billing().reserve(guest, "learning_text", 15_000);
    expect((await billing().remaining(neighbour, "learning_text")).remaining).toBe(5_000);
    await held.settle(4_000);
    // 11,000 of the 15,000 reserved come back, so the address goes from 5,000 to 16,000.
    expect((await billing().remaining(neighbour, "learning_text")).remaining).toBe(16_000);
    expect((await billing().remaining(guest, "learning_text")).remaining).toBe(16_000);
  });
});
