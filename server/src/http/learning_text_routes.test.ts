import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountToken, engineTestApp, guestId, type EngineTestApp } from "../../test/fake_route_services";
import { EngineRegistry } from "../engines/registry";
import { FakeTranslationEngine } from "../engines/translation/fake_translation_engine";

const guest = { "x-anonymous-user-id": guestId };

describe("learning text routes", () => {
  let engine: FakeTranslationEngine;
  let test: EngineTestApp;
  beforeEach(async () => {
    engine = new FakeTranslationEngine({ provider: "apertium", models: [{ model: "apertium", languages: ["en", "es"] }], translateText: (w) => `[${w}]` });
    test = await engineTestApp(new EngineRegistry([], [engine], []));
  });
  afterEach(async () => test.app.close());

  const post = (url: string, body: Record<string, unknown>, headers: Record<string, string> = guest) => test.app.inject({ method: "POST", url, headers, payload: body });
  const request = { text: "I like green apples. They taste good!", sourceLanguage: "en", targetLanguage: "es", mode: "25", provider: "mistral", model: "mistral-small-2603" };

  it("preflight estimates and shows the remaining limits without calling an engine", async () => {
    test.services.billing.remainingByGrant.set("learning_text", 120);
    test.services.billing.accountBalanceUsd = "4.50";
    const res = await post("/api/learning-text/preflight", request, { authorization: `Bearer ${accountToken}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      ok: true,
      estimate: { characterCount: request.text.length, wordCount: 7, estimatedTokens: 7 },
      billing: { billingMode: "paid_balance_with_trial", trialRemaining: 120, balanceAvailableUsd: 4.5 },
    });
    expect(engine.wordRequests).toHaveLength(0);
    const guestAnswer = (await post("/api/learning-text/preflight", request)).json();
    expect(guestAnswer.billing).not.toHaveProperty("balanceAvailableUsd");
  });

  it.each(["/api/learning-text/preflight", "/api/learning-text"])("%s refuses texts over 20 000 characters (counted as code points)", async (url) => {
    const atLimit = "😀".repeat(20_000);
    const over = `${atLimit}a`;
    expect((await post(url, { ...request, text: atLimit })).statusCode).toBe(200);
    const res = await post(url, { ...request, text: over });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("The text is too long: 20001 characters; the limit is 20000.");
  });

  it.each<[string, object, RegExp]>([
    ["an unknown mode", { mode: "banana" }, /body\/mode must be equal to one of the allowed values/],
    ["a garbage language code", { sourceLanguage: "en;DROP" }, /body\/sourceLanguage must match pattern/],
  ])("refuses %s with 400", async (_case, overrides, error) => {
    const res = await post("/api/learning-text", { ...request, ...overrides });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  it("builds tokens and rendered text with one batch, falling back to an engine that has the pair, and meters words", async () => {
    const res = await post("/api/learning-text", { ...request, mode: "50" });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(engine.wordRequests).toHaveLength(1);
    expect(body).toMatchObject({ provider: "apertium", model: "apertium", mode: "50" });
    expect(body.tokens.map((t: { original: string }) => t.original).join("")).toBe(request.text);
    expect(body.renderedText).toBe("I [like] green [apples]. They [taste] good!");
    expect(body.tokens[0]).toEqual({ id: "t0", original: "I", translated: "[I]", start: 0, end: 1, isTranslatable: true, replacementMode: "original" });
    expect(test.services.billing.total("learning_text")).toBe(7);
  });

  it("refuses a build the quota cannot cover before calling the engine", async () => {
    test.services.billing.remainingByGrant.set("learning_text", 3);
    const res = await post("/api/learning-text", request);
    expect(res.statusCode).toBe(402);
    expect(res.json()).toMatchObject({ error: "Trial quota exceeded", billing: { grantType: "learning_text" } });
    expect(engine.wordRequests).toHaveLength(0);
  });
});
