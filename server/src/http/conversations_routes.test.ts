import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";

describe.each(testDialects)("saved conversations on %s", (dialect) => {
  let server: TestServer;
  let alice: Record<string, string>;
  let bob: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    alice = bearer(await signInByEmail(server, "alice@example.com"));
    bob = bearer(await signInByEmail(server, "bob@example.com"));
  });
  afterAll(() => server.dispose());

  const create = (headers: Record<string, string>, id: string, startedAt = "2026-03-10T12:00:00.000Z") =>
    server.inject({ method: "POST", url: "/api/live-conversations", headers, payload: { id, sourceLanguage: "en", targetLanguage: "es", startedAt } });
  const turn = (n: number, overrides: object = {}) => ({
    id: `live-turn:17000000${n}:${n}`,
    sequenceNumber: n,
    speaker: n % 2 === 0 ? "user" : "partner",
    occurredAt: `2026-03-10T12:00:0${n}.123456Z`,
    sourceLanguage: "en",
    targetLanguage: "es",
    transcription: `hello ${n}`,
    translation: `hola ${n}`,
    provider: "apertium",
    model: null,
    ...overrides,
  });
  const append = (headers: Record<string, string>, id: string, body: object) =>
    server.inject({ method: "POST", url: `/api/live-conversations/${encodeURIComponent(id)}/turns`, headers, payload: body });

  it("creates, appends, ends, lists, reads and deletes a conversation", async () => {
    const id = "live-conversation:1741608000000000:1";
    const created = await create(alice, id);
    expect(created.statusCode).toBe(201);
    expect(created.json()).toEqual({
      id,
      sourceLanguage: "en",
      targetLanguage: "es",
      startedAt: "2026-03-10T12:00:00.000Z",
      endedAt: null,
      createdAt: "2026-03-10T12:00:00.000Z",
      updatedAt: "2026-03-10T12:00:00.000Z",
      turnCount: 0,
      glossary: [],
    });
    // A retried create answers the stored conversation instead of failing.
    expect((await create(alice, id)).statusCode).toBe(200);

    const second = await append(alice, id, turn(1));
    const first = await append(alice, id, turn(0));
    expect(first.statusCode).toBe(201);
    expect(second.json()).toMatchObject({ sequenceNumber: 1, speaker: "partner", occurredAt: "2026-03-10T12:00:01.123Z", model: null });
    // The same turn id again is the same turn.
    const repeated = await append(alice, id, turn(1, { transcription: "changed" }));
    expect([repeated.statusCode, repeated.json().transcription]).toEqual([200, "hello 1"]);

    const ended = await server.inject({ method: "PATCH", url: `/api/live-conversations/${encodeURIComponent(id)}/end`, headers: alice, payload: { endedAt: "2026-03-10T15:05:00+03:00" } });
    expect(ended.json()).toMatchObject({ endedAt: "2026-03-10T12:05:00.000Z", turnCount: 2 });

    const full = (await server.inject({ url: `/api/live-conversations/${encodeURIComponent(id)}`, headers: alice })).json();
    expect(full.turns.map((t: { sequenceNumber: number }) => t.sequenceNumber)).toEqual([0, 1]);
    expect(full.turnCount).toBe(2);

    const deleted = await server.inject({ method: "DELETE", url: `/api/live-conversations/${encodeURIComponent(id)}`, headers: alice });
    expect([deleted.statusCode, deleted.body]).toEqual([204, ""]);
    expect((await server.inject({ url: `/api/live-conversations/${encodeURIComponent(id)}`, headers: alice })).statusCode).toBe(404);
  });

  it("keeps the conversation's names and terms, given at creation or replaced later, for its owner only", async () => {
    const id = "live-conversation:1741608000000000:9";
    const created = await server.inject({
      method: "POST",
      url: "/api/live-conversations",
      headers: alice,
      payload: { id, sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00.000Z", glossary: [" Ada  Lovelace ", "ada lovelace", "Kelvan"] },
    });
    expect(created.json().glossary).toEqual(["Ada Lovelace", "Kelvan"]);
    const put = (headers: Record<string, string>, glossary: unknown) => server.inject({ method: "PUT", url: `/api/live-conversations/${encodeURIComponent(id)}/glossary`, headers, payload: { glossary } });
    expect((await put(alice, ["Marisol"])).json().glossary).toEqual(["Marisol"]);
    expect((await server.inject({ url: `/api/live-conversations/${encodeURIComponent(id)}`, headers: alice })).json().glossary).toEqual(["Marisol"]);
    expect((await put(bob, ["Mallory"])).statusCode).toBe(404);
    expect((await put(alice, ["x".repeat(81)])).statusCode).toBe(400);
    expect((await server.inject({ url: "/api/live-conversations", headers: alice })).json().conversations.find((c: { id: string }) => c.id === id).glossary).toEqual(["Marisol"]);
  });

  it("takes the largest glossary allowed, however its entries are written", async () => {
    const id = "live-conversation:1741608000000000:10";
    // 50 entries of 80 characters, each written as the longest JSON escape of a 4-byte character.
    const glossary = `[${Array.from({ length: 50 }, () => `"${"\\ud83d\\ude00".repeat(80)}"`).join(",")}]`;
    const create = `{"id":"${id}","sourceLanguage":"en","targetLanguage":"es","startedAt":"2026-03-10T12:00:00.000Z","glossary":${glossary}}`;
    const headers = { ...alice, "content-type": "application/json" };
    expect((await server.inject({ method: "POST", url: "/api/live-conversations", headers, payload: create })).statusCode).toBe(201);
    const replaced = await server.inject({ method: "PUT", url: `/api/live-conversations/${encodeURIComponent(id)}/glossary`, headers, payload: `{"glossary":${glossary}}` });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.json().glossary).toEqual(["😀".repeat(80)]);
  });

  it("lists newest first with turn counts, at most `limit`", async () => {
    for (let i = 1; i <= 3; i++) await create(bob, `list-${i}`, `2026-03-0${i}T08:00:00Z`);
    await append(bob, "list-2", turn(0));
    const all = (await server.inject({ url: "/api/live-conversations", headers: bob })).json().conversations;
    expect(all.map((c: { id: string; turnCount: number }) => [c.id, c.turnCount])).toEqual([["list-3", 0], ["list-2", 1], ["list-1", 0]]);
    const two = (await server.inject({ url: "/api/live-conversations?limit=2", headers: bob })).json().conversations;
    expect(two).toHaveLength(2);
    expect((await server.inject({ url: "/api/live-conversations?limit=many", headers: bob })).statusCode).toBe(400);
  });

  it("keeps one account's conversations from another: 404 like a missing one", async () => {
    await create(alice, "private-1");
    await append(alice, "private-1", turn(0));
    const path = "/api/live-conversations/private-1";
    const attempts = [
      server.inject({ url: path, headers: bob }),
      append(bob, "private-1", turn(1)),
      server.inject({ method: "PATCH", url: `${path}/end`, headers: bob, payload: { endedAt: "2026-03-10T13:00:00Z" } }),
      server.inject({ method: "DELETE", url: path, headers: bob }),
    ];
    for (const res of await Promise.all(attempts)) expect([res.statusCode, res.json()]).toEqual([404, { error: "Conversation not found" }]);
    const own = (await server.inject({ url: path, headers: alice })).json();
    expect([own.turnCount, own.endedAt]).toEqual([1, null]);
    // Bob may use the same client id for his own conversation.
    expect((await create(bob, "private-1")).statusCode).toBe(201);
    expect((await server.inject({ url: "/api/live-conversations", headers: bob })).json().conversations.some((c: { id: string }) => c.id === "private-1")).toBe(true);
  });

  it.each([
    ["a guest", { "x-anonymous-user-id": anonymousId(1) }],
    ["nobody", {}],
  ])("answers %s with 401 and the account text", async (_who, headers) => {
    const res = await server.inject({ url: "/api/live-conversations", headers });
    expect([res.statusCode, res.json()]).toEqual([401, { error: "Account session is required for saved conversations." }]);
  });

  it.each([
    ["an id with a slash", { id: "a/b", sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" }],
    ["an id too long", { id: "x".repeat(129), sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" }],
    ["a start that is no date", { id: "ok", sourceLanguage: "en", targetLanguage: "es", startedAt: "yesterday" }],
    ["a missing language", { id: "ok", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" }],
    ["a start in the year 0000", { id: "ok", sourceLanguage: "en", targetLanguage: "es", startedAt: "0000-01-01T00:00:00Z" }],
    ["a garbage language code", { id: "ok", sourceLanguage: "<b>en</b>", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" }],
  ])("refuses to create with %s", async (_case, payload) => {
    const res = await server.inject({ method: "POST", url: "/api/live-conversations", headers: alice, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ["an unknown speaker", { speaker: "robot" }],
    ["a negative sequence number", { sequenceNumber: -1 }],
    ["a number as transcription", { transcription: 5 }],
    ["a quick reply mark that is text", { quickReply: "yes" }],
  ])("refuses a turn with %s", async (_case, overrides) => {
    await create(alice, "validation");
    const res = await append(alice, "validation", turn(0, overrides));
    expect(res.statusCode).toBe(400);
  });

  it("keeps a quick reply's mark, and reads a turn sent without one (an older app) as an ordinary turn", async () => {
    const id = "quick-replies";
    await create(alice, id);
    const answers = [await append(alice, id, turn(0, { quickReply: true })), await append(alice, id, turn(1)), await append(alice, id, turn(2, { quickReply: false }))];
    expect(answers.map((answer) => [answer.statusCode, answer.json().quickReply])).toEqual([[201, true], [201, false], [201, false]]);
    // A retry with another mark is the same turn, answered as stored.
    expect((await append(alice, id, turn(1, { quickReply: true }))).json().quickReply).toBe(false);
    const full = (await server.inject({ url: `/api/live-conversations/${id}`, headers: alice })).json();
    expect(full.turns.map((t: { quickReply: boolean }) => t.quickReply)).toEqual([true, false, false]);
  });

  it("keeps a conversation's turns and end in order: unique numbers, inside its time, none after the end", async () => {
    const id = "ordered";
    await create(alice, id);
    const end = (endedAt: string) => server.inject({ method: "PATCH", url: `/api/live-conversations/${id}/end`, headers: alice, payload: { endedAt } });
    expect((await append(alice, id, turn(0))).statusCode).toBe(201);
    const refusals: [string, Awaited<ReturnType<typeof append>>, string][] = [
      ["a second turn 0", await append(alice, id, turn(0, { id: "live-turn:other:0" })), "The conversation already has a turn with sequence number 0."],
      ["a turn before the start", await append(alice, id, turn(1, { occurredAt: "2026-03-10T11:59:59Z" })), "occurredAt is before the conversation started."],
      ["an end before the start", await end("2026-03-10T11:00:00Z"), "endedAt is before the conversation started."],
      ["an end in the year 9999", await end("9999-01-01T00:00:00Z"), "endedAt must be a date and time from the year 2000 to 2099."],
    ];
    expect((await end("2026-03-10T12:05:00Z")).statusCode).toBe(200);
    refusals.push(
      ["a turn after the end", await append(alice, id, turn(1)), "The conversation has ended; no turns can be added."],
      ["a second, different end", await end("2026-03-10T13:00:00Z"), "The conversation has already ended."],
    );
    expect(refusals.map(([name, answer]) => [name, answer.statusCode, answer.json().error])).toEqual(refusals.map(([name, , error]) => [name, 400, error]));
    // Retries the app makes after a lost answer still succeed and change nothing.
    expect((await append(alice, id, turn(0))).statusCode).toBe(200);
    const again = await end("2026-03-10T12:05:00.000Z");
    expect([again.statusCode, again.json().endedAt]).toEqual([200, "2026-03-10T12:05:00.000Z"]);
  });
});
