import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";

/** Tokens of a text the way the builder cuts it: words and the pieces between them. */
function tokensOf(text: string) {
  const pieces = text.match(/\p{L}+|[^\p{L}]+/gu) ?? [];
  let offset = 0;
  return pieces.map((original, index) => {
    const start = offset;
    offset += original.length;
    const isTranslatable = /\p{L}/u.test(original);
    return { id: `t${index}`, original, translated: isTranslatable ? original.toUpperCase() : null, start, end: offset, isTranslatable, replacementMode: "original" };
  });
}

function materialBody(sourceText: string, overrides: object = {}) {
  return {
    title: "A walk",
    sourceText,
    renderedText: sourceText,
    sourceLanguage: "en",
    targetLanguage: "es",
    mode: "25",
    provider: "apertium",
    model: "eng-spa",
    tokens: tokensOf(sourceText),
    importSource: { type: "file", fileName: "walk.txt" },
    readingProgress: { scrollOffset: 0, completionRatio: 0 },
    ...overrides,
  };
}

describe.each(testDialects)("learning materials on %s", (dialect) => {
  let server: TestServer;
  let owner: Record<string, string>;
  let stranger: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    owner = bearer(await signInByEmail(server, "learner@example.com"));
    stranger = bearer(await signInByEmail(server, "stranger@example.com"));
  });
  afterAll(() => server.dispose());

  const create = (headers: Record<string, string>, body: object) => server.inject({ method: "POST", url: "/api/learning-materials", headers, payload: body });

  it("stores a material and answers it whole, the list without text and tokens", async () => {
    const created = await create(owner, materialBody("I walk 🐕 home."));
    expect(created.statusCode).toBe(201);
    const material = created.json();
    expect(material).toMatchObject({
      id: expect.stringMatching(/^mat_/),
      title: "A walk",
      mode: "25",
      sourceCharacterCount: 14, // the emoji is one character
      tokenCount: 6,
      importSource: { type: "file", fileName: "walk.txt" },
      readingProgress: { scrollOffset: 0, completionRatio: 0 },
      sourceText: "I walk 🐕 home.",
    });
    expect(material.tokens[1]).toEqual({ id: "t1", original: " ", translated: null, start: 1, end: 2, isTranslatable: false, replacementMode: "original" });

    server.clock.advance(1000);
    await create(owner, materialBody("Second text."));
    const list = (await server.inject({ url: "/api/learning-materials?limit=20", headers: owner })).json().materials;
    expect(list.map((m: { title: string; sourceCharacterCount: number }) => m.sourceCharacterCount)).toEqual([12, 14]);
    expect(list[0]).not.toHaveProperty("sourceText");
    expect(list[0]).not.toHaveProperty("tokens");
    expect((await server.inject({ url: `/api/learning-materials/${material.id}`, headers: owner })).json()).toEqual(material);
  });

  it("stores reading progress within its ranges and refuses values outside them", async () => {
    const { id } = (await create(owner, materialBody("Read me."))).json();
    const patch = (readingProgress: object) => server.inject({ method: "PATCH", url: `/api/learning-materials/${id}`, headers: owner, payload: { readingProgress } });
    const stored = { scrollOffset: 120.5, completionRatio: 0.25 };
    expect((await patch(stored)).json().readingProgress).toEqual(stored);
    for (const wrong of [{ scrollOffset: -40, completionRatio: 0.5 }, { scrollOffset: -1e308, completionRatio: 0 }, { scrollOffset: 0, completionRatio: 5 }, { scrollOffset: 0, completionRatio: -3 }]) {
      const refused = await patch(wrong);
      expect([JSON.stringify(wrong), refused.statusCode]).toEqual([JSON.stringify(wrong), 400]);
      expect(refused.json().error).toMatch(/^Invalid request: body\/readingProgress\/(scrollOffset|completionRatio) must be [<>]=/);
    }
    expect((await server.inject({ url: `/api/learning-materials/${id}`, headers: owner })).json().readingProgress).toEqual(stored);
  });

  it.each<[string, object, RegExp]>([
    ["a garbage language code", { sourceLanguage: "english!!" }, /body\/sourceLanguage must match pattern/],
    ["a token that starts after it ends", { tokens: [{ id: "t0", original: "Hi.", translated: null, start: 3, end: 0, isTranslatable: false, replacementMode: "original" }], sourceText: "Hi.", renderedText: "Hi." }, /^Token 0 starts after it ends\.$/],
    ["an unknown mode", { mode: "banana" }, /body\/mode must be equal to one of the allowed values/],
  ])("refuses a material with %s", async (_case, overrides, error) => {
    const refused = await create(owner, materialBody("Hi.", overrides));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatch(error);
  });

  it("drops properties the API does not name, inside tokens too, so none is stored", async () => {
    const body = materialBody("Hi.", {
      tokens: [{ id: "t0", original: "Hi.", translated: null, start: 0, end: 3, isTranslatable: false, replacementMode: "original", secret: "kept?" }],
      sourceText: "Hi.",
      renderedText: "Hi.",
      userId: "usr_someone_else",
    });
    const created = await create(owner, body);
    expect(created.statusCode).toBe(201);
    const stored = (await server.inject({ url: `/api/learning-materials/${created.json().id}`, headers: owner })).json();
    expect(JSON.stringify(stored)).not.toContain("kept?");
    expect(JSON.stringify(stored)).not.toContain("usr_someone_else");
  });

  it("deletes a material", async () => {
    const { id } = (await create(owner, materialBody("Gone soon."))).json();
    const deleted = await server.inject({ method: "DELETE", url: `/api/learning-materials/${id}`, headers: owner });
    expect([deleted.statusCode, deleted.body]).toEqual([204, ""]);
    expect((await server.inject({ url: `/api/learning-materials/${id}`, headers: owner })).statusCode).toBe(404);
  });

  it("answers another account 404 for every operation and keeps the material", async () => {
    const { id } = (await create(owner, materialBody("Mine only."))).json();
    const url = `/api/learning-materials/${id}`;
    for (const res of [
      await server.inject({ url, headers: stranger }),
      await server.inject({ method: "PATCH", url, headers: stranger, payload: { readingProgress: { scrollOffset: 1, completionRatio: 1 } } }),
      await server.inject({ method: "DELETE", url, headers: stranger }),
    ]) {
      expect([res.statusCode, res.json()]).toEqual([404, { error: "Learning material not found" }]);
    }
    expect((await server.inject({ url: "/api/learning-materials", headers: stranger })).json()).toEqual({ materials: [] });
    expect((await server.inject({ url, headers: owner })).json().readingProgress).toEqual({ scrollOffset: 0, completionRatio: 0 });
  });

  it.each([
    ["tokens that do not cover the text", materialBody("One two.", { tokens: tokensOf("One two").slice(0, 2) })],
    ["a source text over 20 000 characters", materialBody("a".repeat(20_001), { tokens: [{ original: "a".repeat(20_001) }] })],
    ["an unknown mode", materialBody("Hi.", { mode: "75" })],
    ["a token with a numeric id", materialBody("Hi.", { tokens: [{ id: 1, original: "Hi." }] })],
    ["progress that is text", materialBody("Hi.", { readingProgress: { scrollOffset: "0", completionRatio: 0 } })],
  ])("refuses %s with 400", async (_case, body) => {
    const res = await create(owner, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it("answers a guest 401 with the account text", async () => {
    const res = await server.inject({ url: "/api/learning-materials", headers: { "x-anonymous-user-id": anonymousId(3) } });
    expect([res.statusCode, res.json()]).toEqual([401, { error: "Account session is required for saved materials." }]);
  });
});
