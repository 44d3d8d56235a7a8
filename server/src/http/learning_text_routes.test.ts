import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountToken, engineTestApp, guestId, type EngineTestApp } from "../../test/fake_route_services";
import { EngineRegistry } from "../engines/registry";
import { FakeTranslationEngine } from "../engines/translation/fake_translation_engine";
import type { TranslateWordsRequest } from "../engines/translation/translation_engine";
import { learningBuildLimits } from "../learning/build_gate";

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

/** A translation engine whose word requests wait until the test lets them go. */
class HeldTranslationEngine extends FakeTranslationEngine {
  private readonly held: Array<() => void> = [];
  get waiting(): number {
    return this.held.length;
  }
  override async translateWords(request: TranslateWordsRequest): Promise<string[][]> {
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.translateWords(request);
  }
  releaseAll(): void {
    for (const release of this.held.splice(0)) release();
  }
}

describe("many learning text builds at once", () => {
  // Waits on conditions, not on a number of timer turns: builds run on worker threads, slower on a busy machine.
  const until = async (done: () => boolean, what: string) => {
    for (const started = Date.now(); !done(); await new Promise((resolve) => setTimeout(resolve, 5))) {
      if (Date.now() - started > 20_000) throw new Error(`timed out waiting for ${what}`);
    }
  };

  it("run a bounded number at a time, queue a few more, and answer the rest that the server or the owner is busy", { timeout: 60_000 }, async () => {
    const engine = new HeldTranslationEngine({ provider: "apertium", models: [{ model: "apertium", languages: ["en", "es"] }] });
    const test = await engineTestApp(new EngineRegistry([], [engine], []));
    try {
      const guestOf = (n: number) => ({ "x-anonymous-user-id": `anon-${n.toString(16).padStart(32, "0")}` });
      const build = (n: number) =>
        test.app.inject({ method: "POST", url: "/api/learning-text", headers: guestOf(n), payload: { text: "Green apples taste good.", sourceLanguage: "en", targetLanguage: "es", provider: "apertium" } });
      const { running, waiting, perOwner } = learningBuildLimits;
      const admitted = running + waiting;
      // One owner asks for more than its share; the others fill the server.
      const own = Array.from({ length: perOwner + 1 }, () => build(0));
      const others = Array.from({ length: admitted - perOwner + 3 }, (_, i) => build(i + 1));
      await new Promise((resolve) => setImmediate(resolve));
      await until(() => engine.waiting >= running, "the running builds to reach the engine");
      expect(engine.waiting).toBe(running);
      // Each finished build lets a waiting one run, until every admitted one is answered.
      const answers = Promise.all([...own, ...others]);
      await until(() => {
        engine.releaseAll();
        return engine.wordRequests.length >= admitted;
      }, "every admitted build to reach the engine");
      const statuses = (await answers).map((res) => res.statusCode);
      const count = (list: number[], status: number) => list.filter((s) => s === status).length;
      expect([count(statuses.slice(0, own.length), 200), count(statuses.slice(0, own.length), 429)]).toEqual([perOwner, 1]);
      expect([count(statuses.slice(own.length), 200), count(statuses.slice(own.length), 503)]).toEqual([others.length - 3, 3]);
      expect((await answers).find((res) => res.statusCode === 503)?.json().error).toBe("The server is busy making learning texts. Try again in a minute.");
      // Finished builds give their places back.
      const again = build(0);
      await until(() => engine.waiting > 0, "the next build to reach the engine");
      engine.releaseAll();
      expect((await again).statusCode).toBe(200);
    } finally {
      engine.releaseAll();
      await test.app.close();
    }
  });
});
