import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestStore, TestClock, testDialects } from "../../test/test_server";
import { repositoriesOf, type Repositories } from "./repositories";
import { maxContextsPerWord } from "./saved_word_repository";
import { ServerSecretRepository } from "./server_secret_repository";

const turn = (n: number, overrides: object = {}) => ({
  id: `turn-${n}`,
  sequenceNumber: n,
  speaker: "user" as const,
  occurredAt: `2026-03-10T12:00:0${n}.000Z`,
  sourceLanguage: "en",
  targetLanguage: "es",
  transcription: `hello ${n}`,
  translation: `hola ${n}`,
  ...overrides,
});

const material = (id: string, overrides: object = {}) => ({
  id,
  title: "  Title  ",
  sourceText: "Hello world",
  renderedText: "Hola world",
  sourceLanguage: "en",
  targetLanguage: "es",
  mode: "50",
  tokens: [{ original: "Hello" }, { original: " " }, { original: "world" }],
  importSource: { type: "paste" },
  ...overrides,
});

describe.each(testDialects)("repositories on %s", (dialect) => {
  let store: Awaited<ReturnType<typeof openTestStore>>;
  let repositories: Repositories;
  const clock = new TestClock();
  beforeAll(async () => {
    store = await openTestStore(dialect);
    repositories = repositoriesOf(store.db, clock.now);
  });
  afterAll(() => store.dispose());

  it("keeps the first shared secret offered, whoever offers one at the same time", async () => {
    const secrets = new ServerSecretRepository(store.db, clock.now);
    const read = await Promise.all(["a".repeat(40), "b".repeat(40), "c".repeat(40)].map((candidate) => secrets.sharedSecret("key", candidate)));
    expect(new Set(read).size).toBe(1);
    expect(await secrets.sharedSecret("key", "d".repeat(40))).toBe(read[0]);
    expect(await secrets.sharedSecret("other", "e".repeat(40))).toBe("e".repeat(40));
  });

  it("keeps the first conversation and turn of a repeated id, and touches the conversation only for a new turn", async () => {
    const { conversations } = repositories;
    const first = await conversations.create("ada", { id: "c1", sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00+01:00" });
    expect(first).toMatchObject({ created: true, record: { startedAt: "2026-03-10T11:00:00.000Z", endedAt: null, turnCount: 0 } });
    clock.advance(1000);
    expect(await conversations.create("ada", { id: "c1", sourceLanguage: "fr", targetLanguage: "de", startedAt: "2026-03-11T00:00:00Z" })).toEqual({ created: false, record: first.record });

    expect((await conversations.addTurn("ada", "c1", turn(2)))?.created).toBe(true);
    const touched = (await conversations.find("ada", "c1"))?.updatedAt;
    expect(touched).not.toBe(first.record.updatedAt);
    clock.advance(1000);
    expect(await conversations.addTurn("ada", "c1", turn(2, { transcription: "changed" }))).toMatchObject({ created: false, record: { transcription: "hello 2", provider: null } });
    expect((await conversations.find("ada", "c1"))?.updatedAt).toBe(touched);
    await conversations.addTurn("ada", "c1", turn(1, { occurredAt: "2026-03-10T12:00:09.000Z" }));
    expect((await conversations.turns("ada", "c1")).map((t) => t.id)).toEqual(["turn-1", "turn-2"]);
    // Counts come back as numbers from both databases (PostgreSQL answers count() as text).
    expect((await conversations.list("ada", 10)).map((c) => [c.id, c.turnCount])).toEqual([["c1", 2]]);
  });

  it("reads a turn stored without the quick reply column (written before it existed) as an ordinary turn", async () => {
    const { conversations } = repositories;
    await conversations.create("old", { id: "c-old", sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" });
    await store.db
      .insertInto("conversation_turns")
      .values({
        user_id: "old",
        conversation_id: "c-old",
        id: "turn-0",
        sequence_number: 0,
        speaker: "user",
        occurred_at: "2026-03-10T12:00:01.000Z",
        source_language: "en",
        target_language: "es",
        transcription: "hello",
        translation: "hola",
        provider: null,
        model: null,
        created_at: "2026-03-10T12:00:01.000Z",
      })
      .execute();
    await conversations.addTurn("old", "c-old", turn(1, { quickReply: true }));
    expect((await conversations.turns("old", "c-old")).map((t) => [t.id, t.quickReply])).toEqual([
      ["turn-0", false],
      ["turn-1", true],
    ]);
  });

  it("scopes every conversation operation to its owner, and deletes the turns with the conversation", async () => {
    const { conversations } = repositories;
    await conversations.create("bob", { id: "shared-id", sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" });
    await conversations.addTurn("bob", "shared-id", turn(1));
    expect(await conversations.addTurn("eve", "shared-id", turn(2))).toBeUndefined();
    expect(await conversations.end("eve", "shared-id", "2026-03-10T13:00:00Z")).toBeUndefined();
    expect(await conversations.delete("eve", "shared-id")).toBe(false);
    expect(await conversations.find("eve", "shared-id")).toBeUndefined();
    expect(await conversations.list("eve", 10)).toEqual([]);
    expect((await conversations.find("bob", "shared-id"))?.turnCount).toBe(1);

    expect(await conversations.delete("bob", "shared-id")).toBe(true);
    await conversations.create("bob", { id: "shared-id", sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" });
    expect(await conversations.turns("bob", "shared-id")).toEqual([]);
  });

  it("stores learning materials with clamped progress, lists them without texts, and keeps them from other owners", async () => {
    const { learningMaterials } = repositories;
    const saved = await learningMaterials.create("ada", material("m1", { readingProgress: { scrollOffset: -5, completionRatio: 3 } }));
    expect(saved).toMatchObject({ title: "Title", provider: "", sourceCharacterCount: 11, tokenCount: 3, readingProgress: { scrollOffset: 0, completionRatio: 1 } });
    expect(await learningMaterials.find("ada", "m1")).toEqual(saved);
    clock.advance(1000);
    await learningMaterials.create("ada", material("m2", { sourceText: "😀 ok", tokens: [{ original: "😀 ok" }] }));
    const listed = await learningMaterials.list("ada", 10);
    expect(listed.map((m) => [m.id, m.sourceCharacterCount])).toEqual([["m2", 4], ["m1", 11]]);
    expect(listed[0]).not.toHaveProperty("sourceText");
    expect(listed[0]).not.toHaveProperty("tokens");

    expect(await learningMaterials.updateProgress("eve", "m1", { scrollOffset: 1, completionRatio: 0.5 })).toBeUndefined();
    expect(await learningMaterials.delete("eve", "m1")).toBe(false);
    const updated = await learningMaterials.updateProgress("ada", "m1", { scrollOffset: 20, completionRatio: 0.25 });
    expect(updated?.readingProgress).toEqual({ scrollOffset: 20, completionRatio: 0.25 });
    expect(await learningMaterials.find("ada", "m1")).toEqual(updated);
    expect(await learningMaterials.delete("ada", "m1")).toBe(true);
    expect(await learningMaterials.find("ada", "m1")).toBeUndefined();
  });

  it("keeps the newest sentences of a word saved many times, each once", async () => {
    const { savedWords } = repositories;
    const base = { word: "casa", original: "house", sourceLanguage: "en", targetLanguage: "es" };
    for (let n = 0; n < maxContextsPerWord + 2; n++) {
      await savedWords.save("anon:ctx", { ...base, id: `w${n}`, context: { sentence: `Sentence ${n}.` } });
      await savedWords.save("anon:ctx", { ...base, id: `again${n}`, context: { sentence: `Sentence ${n}.` } });
    }
    const [word] = (await savedWords.list("anon:ctx", { limit: 10 })).words;
    expect(word?.id).toBe("w0");
    expect(word?.contexts.map((c) => c.sentence)).toEqual(Array.from({ length: maxContextsPerWord }, (_, i) => `Sentence ${i + 2}.`));
  });

  it("answers a code's hash for a bounded number of attempts before it expires, and a new code resets the count", async () => {
    const { emailCodes } = repositories;
    const code = { email: "ada@example.com", codeHash: "hash-1", requestedAt: "2026-03-10T12:00:00.000Z", expiresAt: "2026-03-10T12:10:00.000Z" };
    const during = "2026-03-10T12:05:00.000Z";
    await emailCodes.save(code);
    expect(await emailCodes.openCodeRequestedAt(code.email, 2)).toBe(code.requestedAt);
    expect([await emailCodes.countAttempt(code.email, 2, during), await emailCodes.countAttempt(code.email, 2, during), await emailCodes.countAttempt(code.email, 2, during)]).toEqual(["hash-1", "hash-1", undefined]);
    // A code whose attempts are used up no longer counts as open.
    expect(await emailCodes.openCodeRequestedAt(code.email, 2)).toBeUndefined();
    await emailCodes.save({ ...code, codeHash: "hash-2" });
    expect(await emailCodes.countAttempt(code.email, 2, during)).toBe("hash-2");
    expect(await emailCodes.countAttempt(code.email, 5, code.expiresAt)).toBeUndefined();
    await emailCodes.delete(code.email);
    expect(await emailCodes.openCodeRequestedAt(code.email, 5)).toBeUndefined();
  });

  it("keeps the first acceptance of a document version", async () => {
    const { legalAcceptances } = repositories;
    const first = await legalAcceptances.accept({ id: "acc-1", userId: "ada", documentKey: "terms", locale: "en", version: "1.0" });
    clock.advance(1000);
    expect(await legalAcceptances.accept({ id: "acc-2", userId: "ada", documentKey: "terms", locale: "ru", version: "1.0" })).toEqual(first);
    await legalAcceptances.accept({ id: "acc-3", userId: "ada", documentKey: "terms", locale: "en", version: "2.0" });
    expect((await legalAcceptances.list("ada")).map((a) => a.id)).toEqual(["acc-3", "acc-1"]);
  });

  it("answers the billing history newest first with amounts in dollars", async () => {
    await store.db
      .insertInto("ledger_entries")
      .values([
        { id: "l1", owner_key: "account:ada", entry_type: "usage", grant_type: "live_stt", quantity: 3, amount_micro_usd: 1_500_000, currency: "USD", created_at: "2026-03-10T12:00:00.000Z" },
        { id: "l2", owner_key: "account:ada", entry_type: "top_up", grant_type: null, quantity: 0, amount_micro_usd: 20_000_000, currency: "USD", created_at: "2026-03-11T12:00:00.000Z" },
        { id: "l3", owner_key: "account:bob", entry_type: "usage", grant_type: "live_stt", quantity: 1, amount_micro_usd: 1, currency: "USD", created_at: "2026-03-11T12:00:00.000Z" },
      ])
      .execute();
    await store.db
      .insertInto("top_ups")
      .values({ id: "t1", user_id: "ada", amount_micro_usd: 20_000_000, currency: "USD", status: "paid", provider: "manual", created_at: "2026-03-11T12:00:00.000Z", paid_at: null })
      .execute();
    const { billingHistory } = repositories;
    expect((await billingHistory.ledgerEntries("account:ada", 10)).map((e) => [e.id, e.quantity, e.amountUsd])).toEqual([["l2", 0, 20], ["l1", 3, 1.5]]);
    expect(await billingHistory.ledgerEntries("account:ada", 1)).toHaveLength(1);
    expect(await billingHistory.topUps("ada", 10)).toEqual([{ id: "t1", amountUsd: 20, currency: "USD", status: "paid", provider: "manual", createdAt: "2026-03-11T12:00:00.000Z", paidAt: null }]);
  });
});
