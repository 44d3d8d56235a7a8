import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";

const guest = (seed: number) => ({ "x-anonymous-user-id": anonymousId(seed) });

const wordBody = (overrides: object = {}) => ({
  word: "perro",
  original: "dog",
  sourceLanguage: "en",
  targetLanguage: "es",
  context: { sentence: "The dog runs home.", materialId: "mat_1" },
  ...overrides,
});

const review = (overrides: object = {}) => ({
  state: "review",
  due: "2026-03-14T10:00:00.000Z",
  stability: 3.2,
  difficulty: 5.1,
  scheduledDays: 4,
  learningSteps: 0,
  reps: 2,
  lapses: 0,
  lastReview: "2026-03-10T10:00:00.000Z",
  firstReview: "2026-03-09T10:00:00.000Z",
  ...overrides,
});

describe.each(testDialects)("saved words on %s", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.dispose());

  const save = (headers: Record<string, string>, body: object) => server.inject({ method: "POST", url: "/api/saved-words", headers, payload: body });
  const list = async (headers: Record<string, string>, query = "") => (await server.inject({ url: `/api/saved-words${query}`, headers })).json();

  it("keeps one entry for the same word and language pair and adds each new context once", async () => {
    const owner = guest(1);
    const first = await save(owner, wordBody());
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ id: expect.stringMatching(/^wrd_/), word: "perro", original: "dog", review: null, contexts: [{ sentence: "The dog runs home.", materialId: "mat_1", conversationId: null }] });
    server.clock.advance(1000);
    const again = await save(owner, wordBody({ word: " Perro ", original: "hound", context: { sentence: "A dog barks.", conversationId: "live-conversation:1:2" } }));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: first.json().id, word: "perro", original: "dog" });
    expect(again.json().contexts.map((c: { sentence: string }) => c.sentence)).toEqual(["The dog runs home.", "A dog barks."]);
    expect((await save(owner, wordBody())).json().contexts).toHaveLength(2);
    // Another language pair is another word.
    expect((await save(owner, wordBody({ sourceLanguage: "ru" }))).statusCode).toBe(201);
    expect((await list(owner)).words).toHaveLength(2);
  });

  it("pages newest first with a cursor and refuses a cursor it did not give", async () => {
    const owner = guest(2);
    for (const word of ["uno", "dos", "tres", "cuatro", "cinco"]) {
      await save(owner, wordBody({ word, context: undefined }));
      server.clock.advance(1000);
    }
    const seen: string[] = [];
    let page = await list(owner, "?limit=2");
    seen.push(...page.words.map((w: { word: string }) => w.word));
    while (page.nextCursor) {
      page = await list(owner, `?limit=2&cursor=${page.nextCursor}`);
      seen.push(...page.words.map((w: { word: string }) => w.word));
    }
    expect(seen).toEqual(["cinco", "cuatro", "tres", "dos", "uno"]);
    expect((await server.inject({ url: "/api/saved-words?cursor=bm90LWEtY3Vyc29y", headers: owner })).statusCode).toBe(400);
  });

  it("lets only the owner read, review and delete a word", async () => {
    const account = bearer(await signInByEmail(server, "words@example.com"));
    const { id } = (await save(account, wordBody())).json();
    for (const other of [guest(3), bearer(await signInByEmail(server, "other@example.com"))]) {
      expect((await list(other)).words).toEqual([]);
      expect((await server.inject({ method: "PATCH", url: `/api/saved-words/${id}`, headers: other, payload: { review: review() } })).statusCode).toBe(404);
      expect((await server.inject({ method: "DELETE", url: `/api/saved-words/${id}`, headers: other })).statusCode).toBe(404);
      expect((await server.inject({ method: "DELETE", url: "/api/saved-words", headers: other })).json()).toEqual({ deleted: 0 });
    }
    const patched = await server.inject({ method: "PATCH", url: `/api/saved-words/${id}`, headers: account, payload: { review: review() } });
    expect(patched.json().review).toEqual(review());
    expect((await list(account)).words[0].review).toEqual(review());
    expect((await server.inject({ method: "DELETE", url: `/api/saved-words/${id}`, headers: account })).statusCode).toBe(204);
    expect((await list(account)).words).toEqual([]);
    expect((await server.inject({ url: "/api/saved-words" })).statusCode).toBe(401);
  });

  it("deletes all of the caller's words", async () => {
    const owner = guest(4);
    await save(owner, wordBody({ word: "gato" }));
    await save(owner, wordBody({ word: "casa" }));
    await save(guest(5), wordBody());
    expect((await server.inject({ method: "DELETE", url: "/api/saved-words", headers: owner })).json()).toEqual({ deleted: 2 });
    expect((await list(owner)).words).toEqual([]);
    expect((await list(guest(5))).words).toHaveLength(1);
  });

  it("moves a guest's words to the account on sign-in, merging a word the account already keeps", async () => {
    const guestId = anonymousId(6);
    const before = bearer(await signInByEmail(server, "mover@example.com"));
    const kept = (await save(before, wordBody({ context: { sentence: "Account sentence." } }))).json();
    await server.inject({ method: "PATCH", url: `/api/saved-words/${kept.id}`, headers: before, payload: { review: review() } });
    await save({ "x-anonymous-user-id": guestId }, wordBody({ context: { sentence: "Guest sentence." } }));
    await save({ "x-anonymous-user-id": guestId }, wordBody({ word: "gato", original: "cat" }));

    const account = bearer(await signInByEmail(server, "mover@example.com", guestId));
    const words = (await list(account)).words;
    expect(words.map((w: { word: string }) => w.word).sort()).toEqual(["gato", "perro"]);
    const merged = words.find((w: { word: string }) => w.word === "perro");
    expect(merged).toMatchObject({ id: kept.id, review: review() });
    expect(merged.contexts.map((c: { sentence: string }) => c.sentence)).toEqual(["Account sentence.", "Guest sentence."]);
    expect((await list({ "x-anonymous-user-id": guestId })).words).toEqual([]);
  });

  it("moves a guest's words only into the account that guest id first signed in to", async () => {
    const guestId = anonymousId(8);
    const asGuest = { "x-anonymous-user-id": guestId };
    await save(asGuest, wordBody({ word: "uno", original: "one" }));
    const owner = bearer(await signInByEmail(server, "first@example.com", guestId));
    expect((await list(owner)).words.map((w: { word: string }) => w.word)).toEqual(["uno"]);

    // Later words of that guest stay out of another account that signs in with the id.
    server.clock.advance(2 * 60_000);
    await save(asGuest, wordBody({ word: "dos", original: "two" }));
    const other = bearer(await signInByEmail(server, "second@example.com", guestId));
    expect((await list(other)).words).toEqual([]);
    expect((await list(asGuest)).words.map((w: { word: string }) => w.word)).toEqual(["dos"]);
    server.clock.advance(2 * 60_000);
    const again = bearer(await signInByEmail(server, "first@example.com", guestId));
    expect((await list(again)).words.map((w: { word: string }) => w.word).sort()).toEqual(["dos", "uno"]);
  });

  it.each([
    ["a language that is no code", wordBody({ targetLanguage: "Spanish; DROP" })],
    ["a blank word", wordBody({ word: "   " })],
    ["a word too long", wordBody({ word: "a".repeat(101) })],
    ["a word with a control character", wordBody({ word: "per\nro" })],
    ["a context without sentence", wordBody({ context: { materialId: "mat_1" } })],
    ["a material id with a slash", wordBody({ context: { sentence: "x", materialId: "../x" } })],
    ["a missing original", { word: "perro", sourceLanguage: "en", targetLanguage: "es" }],
  ])("refuses to save %s", async (_name, body) => {
    const response = await save(guest(7), body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty("error");
  });

  it.each([
    ["an unknown state", review({ state: "mastered" })],
    ["a due that is no date", review({ due: "tomorrow" })],
    ["a negative count", review({ reps: -1 })],
    ["a difficulty over ten", review({ difficulty: 11 })],
    ["a missing field", { ...review(), lapses: undefined }],
  ])("refuses a review with %s", async (_name, body) => {
    const owner = guest(8);
    const { id } = (await save(owner, wordBody())).json();
    expect((await server.inject({ method: "PATCH", url: `/api/saved-words/${id}`, headers: owner, payload: { review: body } })).statusCode).toBe(400);
  });

  it("refuses a body over the limit", async () => {
    const response = await save(guest(9), wordBody({ context: { sentence: "x".repeat(9000) } }));
    expect(response.statusCode).toBe(413);
  });
});
