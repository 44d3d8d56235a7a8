import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engineTestApp, accountToken, guestId, type EngineTestApp } from "../../test/fake_route_services";
import { EngineError } from "../engines/engine_error";
import { EngineRegistry } from "../engines/registry";
import { FakeTranslationEngine } from "../engines/translation/fake_translation_engine";

const guest = { "x-anonymous-user-id": guestId };

describe("POST /api/translate", () => {
  const cloud = new FakeTranslationEngine({ provider: "mistral", models: [{ model: "mistral-small-2603", languages: ["en", "es", "fr"] }] });
  const offline = new FakeTranslationEngine({ provider: "apertium", models: [{ model: "apertium", languages: ["en", "es"] }], translateText: (t) => `apertium:${t}` });
  let test: EngineTestApp;

  beforeEach(async () => {
    cloud.textRequests.length = 0;
    offline.textRequests.length = 0;
    test = await engineTestApp(new EngineRegistry([], [cloud, offline], []));
  });
  afterEach(async () => test.app.close());

  const translate = (body: Record<string, unknown>, headers: Record<string, string> = guest) =>
    test.app.inject({ method: "POST", url: "/api/translate", headers, payload: body });

  it("translates every mode with the engine of the user's live settings and meters characters", async () => {
    for (const mode of ["live_dialog", "live_dialog_prefetch", "live_dialog_retry", "live_dialog_full_text_retry"]) {
      const res = await translate({ text: `Hola ${mode}`, sourceLanguage: "es", targetLanguage: "en", mode });
      expect(res.statusCode).toBe(200);
      expect(res.json().text).toBe(`en:Hola ${mode}`);
    }
    expect(cloud.textRequests.map((r) => r.model)).toEqual(Array(4).fill("mistral-small-2603"));
    expect(test.services.billing.total("live_translation")).toBe(["live_dialog", "live_dialog_prefetch", "live_dialog_retry", "live_dialog_full_text_retry"].reduce((n, m) => n + `Hola ${m}`.length, 0));

    test.services.settingsDocuments.store({ kind: "account", userId: "user-ada", email: "" }, "live", { translation: { provider: "apertium", model: "apertium" } });
    const res = await translate({ text: "Hola", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog" }, { authorization: `Bearer ${accountToken}` });
    expect(res.json()).toMatchObject({ text: "apertium:Hola", provider: "apertium" });
  });

  it("falls back to an engine that has the pair, and refuses a pair nobody translates", async () => {
    test.services.settingsDocuments.store({ kind: "guest", anonymousUserId: guestId }, "live", { translation: { provider: "apertium", model: "apertium" } });
    const served = await translate({ text: "Bonjour", sourceLanguage: "fr", targetLanguage: "en", mode: "live_dialog" });
    expect(served.json()).toMatchObject({ text: "en:Bonjour", provider: "mistral" });
    const refused = await translate({ text: "Hallo", sourceLanguage: "de", targetLanguage: "en", mode: "live_dialog" });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe("Translation from de to en is not available on this server.");
  });

  it("answers repeated requests from its cache, but never a retry", async () => {
    const body = { text: "Buenos días", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog_prefetch" };
    await translate(body);
    await translate({ ...body, mode: "live_dialog" });
    expect(cloud.textRequests).toHaveLength(1);
    await translate({ ...body, mode: "live_dialog_retry" });
    expect(cloud.textRequests).toHaveLength(2);
  });

  it("maps engine and billing failures to the texts the app recognises", async () => {
    cloud.failures.push(new EngineError("rate_limited", "Mistral AI: provider rate limit exceeded (429)"));
    const limited = await translate({ text: "uno", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog" });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toContain("provider rate limit exceeded");

    cloud.failures.push(new EngineError("unavailable", "Mistral AI is unavailable (503)"));
    expect((await translate({ text: "dos", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog" })).statusCode).toBe(503);

    test.services.billing.remainingByGrant.set("live_translation", 3);
    const refused = await translate({ text: "cuatro", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog" });
    expect(refused.statusCode).toBe(402);
    expect(refused.json()).toMatchObject({ error: "Trial quota exceeded", billing: { grantType: "live_translation", userKind: "guest" } });
    // The engine failures gave their reserved characters back.
    expect(test.services.billing.net()).toEqual([]);
  });

  it("rejects callers without identity and bodies without their fields", async () => {
    expect((await translate({ text: "x", sourceLanguage: "es", targetLanguage: "en" }, {})).statusCode).toBe(401);
    const missing = await translate({ text: "x", sourceLanguage: "es" });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().error).toMatch(/targetLanguage/);
    expect((await translate({ text: "x".repeat(10_001), sourceLanguage: "es", targetLanguage: "en" })).json().error).toMatch(/too long/);
  });
});
