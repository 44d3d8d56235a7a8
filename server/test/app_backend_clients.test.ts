/*
 * Starts Fastify servers on a loopback port and drives the app's own client classes against them,
 * so a change in requests or answers that the other side does not follow fails here. The first
 * suite runs once per test dialect against the full server and covers account sessions and
 * settings documents; the second mounts engine routes around one fake translation engine. Tests in
 * a suite share the server started in beforeAll, and with it the fake engine's recorded requests
 * and queued failures. The account test is a single sequence in which later steps need the
 * session, password or token left by earlier ones.
 */
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountSessionController } from "../../app/src/core/auth/account_session_controller";
import { AuthSessionRepository } from "../../app/src/core/auth/auth_session_repository";
import { BackendAuthProvider } from "../../app/src/core/auth/backend_auth_provider";
import { backendClients } from "../../app/src/app/backend_clients";
import { BackendSession } from "../../app/src/core/auth/backend_session";
import { ObservedSettingsStore } from "../../app/src/core/settings/observed_settings_store";
import { SettingsDocumentsClient } from "../../app/src/core/backend/settings_documents_client";
import { BackendRequestError } from "../../app/src/core/backend/backend_exceptions";
import { failureText } from "../../app/src/core/backend/failure_text";
import { defaultBackendHttpClient } from "../../app/src/core/backend/backend_http";
import { BackendTranslationProvider } from "../../app/src/core/backend/backend_translation_provider";
import { CachedTranslationProvider, translationCacheKey } from "../../app/src/core/backend/cached_translation_provider";
import { AppStrings } from "../../app/src/core/i18n/app_strings";
import { messageCatalogues } from "../../app/src/core/i18n/message_catalogues";
import { ModelCatalogCacheRepository } from "../../app/src/core/providers/model_catalog_cache";
import { ModelCatalogController } from "../../app/src/core/providers/model_catalog_controller";
import { ProviderSettings, updatedProviderSettings } from "../../app/src/core/backend/provider_settings";
import { ScopedSettingsRepository } from "../../app/src/core/settings/scoped_settings_repository";
import { MemorySettingsStore } from "../../app/test/fakes/memory_settings_store";
import { EngineError } from "../src/engines/engine_error";
import { EngineRegistry } from "../src/engines/registry";
import { FakeTranslationEngine } from "../src/engines/translation/fake_translation_engine";
import { engineTestApp, guestId } from "./fake_route_services";
import { anonymousId, codeFromOutbox, startTestServer, testDialects, type TestServer } from "./test_server";

// The app's backend clients over real HTTP (the app's fetch transport) against the real routes.

async function listen(app: FastifyInstance): Promise<URL> {
  // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
  // number is known only once listen has resolved, which is why the address is read afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  // The base URL carries a path of its own, so the clients must cope with a backend address that
  // is more than an origin.
  return new URL(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/some/base/path`);
}

describe.each(testDialects)("app clients against the full server on %s", (dialect) => {
  let server: TestServer;
  let baseUri: URL;
  const guest = anonymousId(0xc11e);

  beforeAll(async () => {
    server = await startTestServer(dialect);
    baseUri = await listen(server.app);
  });
  afterAll(async () => server.dispose());

  it("signs in by e-mail code, sets a password, validates, signs in by password and logs out", async () => {
    const store = new MemorySettingsStore();
    const observed = new ObservedSettingsStore(store);
    const repository = new AuthSessionRepository(observed, server.clock.now);
    // Each step gets a new controller, so nothing one controller remembers can help the next. What
    // carries over is the session in the shared repository.
    const controller = () => new AccountSessionController(new BackendAuthProvider(baseUri, guest), repository);
    // Built on the same observed store as the repository, so it works from the sessions the
    // controllers save.
    const backend = new BackendSession({ backendUrl: baseUri.href, settingsStore: observed, clients: backendClients, anonymousUsers: { getOrCreateUserId: async () => guest }, now: server.clock.now });

    // Padding and capitals are deliberate: the answer must hold the trimmed, lower-case address,
    // and the outbox lookup below uses that form.
    const requested = await controller().requestEmailOtp(" Client@Example.com ", " en ");
    expect(requested.email).toBe("client@example.com");
    const code = codeFromOutbox(server.dataDir, "client@example.com");
    const signedIn = await controller().verifyEmailOtp(` ${code} `, "client@example.com");
    expect(signedIn).toMatchObject({ userKind: "account", email: "client@example.com", authMethod: "email" });

    // This controller has made no sign-in itself, so the stored session is all it can start from;
    // user and token must still match.
    const checked = await controller().loadSession();
    expect(checked).toMatchObject({ userId: signedIn.userId, token: signedIn.token, authMethod: "email" });
    expect(await controller().setPassword("Copper-kettle-58")).toEqual({ email: "client@example.com" });

    // The catch turns a rejection into a value. Had the sign-in succeeded, `refused` would be a
    // session and the instance check would fail.
    const refused = await controller().signInWithPassword("client@example.com", "wrong-pass1").catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BackendRequestError);
    expect(refused).toMatchObject({ statusCode: 401, errorText: "Invalid email or password" });

    const byPassword = await controller().signInWithPassword(" client@example.com ", "Copper-kettle-58");
    expect(byPassword.authMethod).toBe("password");
    // The sign-in went through a separate controller; after the reload the backend must hold the
    // password session's token, not the earlier e-mail one.
    await backend.check();
    await backend.account.reload();
    expect(backend.account.session?.token).toBe(byPassword.token);

    await controller().logout();
    expect(store.values.get("auth_session")).toBe("");
    // The revoked token is refused by the next request that carries it, and the device signs out.
    await repository.save(byPassword);
    // Makes the backend take up the token just put back, so that the settings read below is sent
    // with it.
    await backend.account.reload();
    const refusedRead = await (await backend.settingsDocuments(10_000)).loadLiveSettings().catch((e: unknown) => e);
    expect(refusedRead).toBeInstanceOf(BackendRequestError);
    expect(store.values.get("auth_session")).toBe("");
    await backend.account.reload();
    expect(backend.account.session).toBeUndefined();

    // Deleting needs a live session, and the previous one was revoked. This sign-in also proves
    // the password still works, so the 401 after the deletion comes from the missing account.
    await controller().signInWithPassword("client@example.com", "Copper-kettle-58");
    await controller().deleteAccount();
    expect(store.values.get("auth_session")).toBe("");
    const afterDeletion = await controller().signInWithPassword("client@example.com", "Copper-kettle-58").catch((e: unknown) => e);
    expect(afterDeletion).toMatchObject({ statusCode: 401 });
  });

  it("saves and reads the three settings documents of a guest", async () => {
    // A guest id of its own keeps these documents apart from those of the guest in the test above.
    const client = new SettingsDocumentsClient({ baseUri, anonymousUserId: anonymousId(0x5e7), timeoutMs: 10_000 });
    const settings = updatedProviderSettings(ProviderSettings.defaults(), {
      translation: { provider: "apertium", model: "apertium", prefetchOnSentenceEnd: false, sentenceBoundaryChars: ".?" },
      textToSpeech: { provider: "none", mistralVoiceMode: "voice_id" },
    });
    await client.saveLiveSettings(settings);
    // Read back from the server and compared on the named fields only, so other fields may be
    // present. The two smaller documents below are compared whole.
    const live = await client.loadLiveSettings();
    expect(live.translation).toMatchObject({ provider: "apertium", model: "apertium", prefetchOnSentenceEnd: false, sentenceBoundaryChars: ".?" });
    expect(live.textToSpeech.provider).toBe("none");

    await client.saveAppSettings("de");
    expect(await client.loadAppSettings()).toEqual({ appLanguage: "de" });

    const learning = { autoSaveStudiedTexts: true, sourceLanguage: "en", targetLanguage: "es", translationProvider: "apertium", translationModel: "apertium" };
    await client.saveLearningTextSettings(learning);
    expect(await client.loadLearningTextSettings()).toEqual(learning);
  });
});

describe("app translation and catalogue clients against the engine routes", () => {
  // One model with just English and Spanish: Spanish to English works, while the German request
  // below has to be refused.
  const engine = new FakeTranslationEngine({ provider: "mistral", models: [{ model: "mistral-small-2603", languages: ["en", "es"] }] });
  let app: FastifyInstance;
  let baseUri: URL;

  beforeAll(async () => {
    app = (await engineTestApp(new EngineRegistry([], [engine], []))).app;
    baseUri = await listen(app);
  });
  afterAll(async () => app.close());

  it("translates, serves pre-translated sentences from the cache and words refusals", async () => {
    const backend = new BackendTranslationProvider(baseUri, guestId, undefined);
    // The cache holds the pending promise, not its text, so this request starts while the map is
    // being built, ahead of the combined translation.
    const cache = new Map([[translationCacheKey("Hola.", "es", "en"), backend.translate({ text: "Hola.", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog_prefetch" })]]);
    const cached = new CachedTranslationProvider({ delegate: backend, cache });
    // The text is handled as two sentences: "Hola." comes from the cache and "¿Qué tal?" goes to
    // the backend. The fake puts the target language before each, giving "en:Hola. en:¿Qué tal?".
    const result = await cached.translate({ text: "Hola. ¿Qué tal?", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog" });
    expect(result.text).toBe("en:Hola. en:¿Qué tal?");
    // A second "Hola." in this list would mean the cache entry was missed, for instance through a
    // differently built key.
    expect(engine.textRequests.map((r) => r.text)).toEqual(["Hola.", "¿Qué tal?"]);

    const unsupported = await backend.translate({ text: "Hallo", sourceLanguage: "de", targetLanguage: "en", mode: "live_dialog" }).catch((e: unknown) => e);
    expect(unsupported).toMatchObject({ statusCode: 400, errorText: "Translation from de to en is not available on this server." });

    // The failure is queued for the next translation that reaches the engine, so it must be pushed
    // directly before the request meant to receive it.
    engine.failures.push(new EngineError("rate_limited", "Mistral: provider rate limit exceeded (429)"));
    const limited = (await backend.translate({ text: "Uno", sourceLanguage: "es", targetLanguage: "en", mode: "live_dialog" }).catch((e: unknown) => e)) as BackendRequestError;
    expect(limited).toBeInstanceOf(BackendRequestError);
    // A person reads the refusal in the app's language, never the engine's words.
    expect(failureText(limited, new AppStrings("en"))).toBe("The provider limit is temporarily exhausted. Try again later or shorten the text.");
    // The Russian catalogue has to be loaded before its strings are asked for. The same error
    // object is then worded again, without a new request.
    await messageCatalogues.load("ru");
    expect(failureText(limited, new AppStrings("ru"))).toBe("Лимит провайдера временно исчерпан. Повторите позже или уменьшите текст.");
  });

  it("refreshes the model catalogue and keeps it in the device cache", async () => {
    const store = new MemorySettingsStore();
    const controller = new ModelCatalogController({
      timeoutMs: 10_000,
      settingsStore: store,
      backend: { requireBaseUri: () => baseUri, transport: defaultBackendHttpClient },
    });
    await controller.refresh();
    expect(controller.getSnapshot().status).toBe("loadedFromBackend");
    expect(controller.catalog?.translationProviders).toEqual([{ provider: "mistral", label: "Fake mistral", models: ["mistral-small-2603"] }]);
    expect(controller.catalog?.languages.length).toBeGreaterThan(0);
    // A new repository over the same store knows nothing of the controller's memory, so an equal
    // catalogue proves that refresh wrote it to the store.
    const reread = await new ModelCatalogCacheRepository(new ScopedSettingsRepository(store)).load();
    expect(reread?.catalog).toEqual(controller.catalog);
  });
});
