// The app's backend clients against the real server (SQLite, offline engines, mail to the outbox):
// each client family reads what the routes really answer, success and refusal.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../../server/src/config";
import { buildServer } from "../../../server/src/server";
import { BackendAuthProvider } from "../../src/core/auth/backend_auth_provider";
import { SettingsDocumentsClient } from "../../src/core/backend/settings_documents_client";
import { loadBackendModelCatalog } from "../../src/core/providers/backend_model_catalog";
import { BackendLiveConversationsProvider, LiveConversationTurn } from "../../src/core/backend/live_conversations_provider";
import { BackendTranslationProvider } from "../../src/core/backend/backend_translation_provider";
import { defaultBackendHttpClient } from "../../src/core/backend/backend_http";
import { ProviderSettings } from "../../src/core/backend/provider_settings";

const anonymousUserId = "anon-00112233445566778899aabbccddeeff";

describe("backend clients against the real server", () => {
  let server: FastifyInstance;
  let baseUri: URL;
  let dataDir: string;
  let sessionToken: string;

  /** The code of the newest sign-in message in the outbox. */
  function newestOutboxCode(): string {
    const outbox = path.join(dataDir, "outbox");
    const newest = fs.readdirSync(outbox).sort().at(-1);
    const code = newest === undefined ? undefined : /^\s+(\d{6})\s*$/m.exec(fs.readFileSync(path.join(outbox, newest), "utf8"))?.[1];
    if (code === undefined) throw new Error("no sign-in code in the outbox");
    return code;
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-clients-it-"));
    server = await buildServer(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }));
    baseUri = new URL(await server.listen({ port: 0, host: "127.0.0.1" }));

    const auth = new BackendAuthProvider(baseUri, anonymousUserId, defaultBackendHttpClient);
    await auth.requestEmailOtp("reader@example.com", "en");
    sessionToken = (await auth.verifyEmailOtp(newestOutboxCode(), "reader@example.com")).session.token;
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("signs in by e-mail code, keeps the guest's id, refuses a wrong code, and ends the session on logout", async () => {
    const auth = new BackendAuthProvider(baseUri, anonymousUserId, defaultBackendHttpClient);
    const session = await auth.loadSession(sessionToken);
    expect(session.user).toMatchObject({ kind: "account", email: "reader@example.com", anonymousUserId });
    expect(session.session.token).toBe(sessionToken);

    await expect(auth.verifyEmailOtp("000000", "reader@example.com")).rejects.toMatchObject({
      errorText: "Invalid or expired email code",
      statusCode: 401,
    });

    await auth.setPassword("Quiet-lantern-42", sessionToken);
    const second = await auth.signInWithPassword("reader@example.com", "Quiet-lantern-42");
    await auth.logout(second.session.token);
    await expect(auth.loadSession(second.session.token)).rejects.toMatchObject({ statusCode: 401 });
    await expect(auth.loadSession(sessionToken)).resolves.toBeDefined();
  });

  it("reads the catalogue of the offline engines and round-trips the three settings documents", async () => {
    const diagnostics = new SettingsDocumentsClient({ baseUri, anonymousUserId, sessionToken, timeoutMs: 10_000, transport: defaultBackendHttpClient });
    const catalog = await loadBackendModelCatalog({ baseUri, timeoutMs: 10_000 });
    expect(catalog.translationProviders.map((p) => p.provider)).toContain("apertium");
    expect(catalog.translationLanguageCodesFor({ provider: "apertium", model: "apertium" })).toEqual(expect.arrayContaining(["en", "es"]));
    expect(catalog.textToSpeechProviders.map((p) => p.provider)).toEqual(expect.arrayContaining(["system", "none"]));

    const defaults = await diagnostics.loadLiveSettings();
    expect(defaults.translation.provider).toBe("apertium");
    expect(defaults.providersWithCredentials).toEqual([]);
    const edited = new ProviderSettings(true, { ...defaults.speechToText, utteranceSilenceSeconds: 2 }, defaults.translation, defaults.textToSpeech);
    await diagnostics.saveLiveSettings(edited);
    const stored = await diagnostics.loadLiveSettings();
    expect(stored.saveDialogs).toBe(true);
    expect(stored.speechToText.utteranceSilenceSeconds).toBe(2);

    await diagnostics.saveAppSettings("fr");
    expect(await diagnostics.loadAppSettings()).toEqual({ appLanguage: "fr" });

    const learning = { autoSaveStudiedTexts: true, sourceLanguage: "en", targetLanguage: "es", translationProvider: "apertium", translationModel: "apertium" };
    await diagnostics.saveLearningTextSettings(learning);
    expect(await diagnostics.loadLearningTextSettings()).toEqual(learning);
  });

  it("translates English to Spanish through the server's offline engine, as a guest and as an account", async () => {
    for (const token of [undefined, sessionToken]) {
      const translation = new BackendTranslationProvider(baseUri, anonymousUserId, token, defaultBackendHttpClient);
      const result = await translation.translate({ text: "Good morning.", sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog" });
      expect(result.text.toLowerCase()).toContain("buenos");
    }
  });

  it("saves a conversation with its turns, and keeps it from another account and from guests", async () => {
    const conversations = new BackendLiveConversationsProvider(baseUri, sessionToken, defaultBackendHttpClient);
    await conversations.createConversation({ id: "conv-it-1", sourceLanguage: "en", targetLanguage: "es", startedAt: new Date("2026-01-02T10:00:00Z") });
    const turn = new LiveConversationTurn({
      id: "turn-it-1",
      sequenceNumber: 1,
      speaker: "partner",
      occurredAt: new Date("2026-01-02T10:00:05Z"),
      sourceLanguage: "es",
      targetLanguage: "en",
      transcription: "Hola",
      translation: "Hello",
      provider: "apertium",
      model: "apertium",
    });
    await conversations.appendTurn("conv-it-1", turn);
    await conversations.appendTurn("conv-it-1", turn); // a resend after a lost answer is not a second turn
    await conversations.endConversation("conv-it-1", new Date("2026-01-02T10:01:00Z"));

    const saved = await conversations.getConversation("conv-it-1");
    expect(saved.turns.map((t) => [t.id, t.speaker, t.transcription, t.translation])).toEqual([["turn-it-1", "partner", "Hola", "Hello"]]);
    expect(saved.endedAt?.toISOString()).toBe("2026-01-02T10:01:00.000Z");
    expect((await conversations.listConversations()).map((c) => [c.id, c.turnCount])).toEqual([["conv-it-1", 1]]);

    const auth = new BackendAuthProvider(baseUri, undefined, defaultBackendHttpClient);
    await new Promise((resolve) => setTimeout(resolve, 5)); // a distinct outbox file name
    await auth.requestEmailOtp("other@example.com", "en");
    const otherToken = (await auth.verifyEmailOtp(newestOutboxCode(), "other@example.com")).session.token;
    const other = new BackendLiveConversationsProvider(baseUri, otherToken, defaultBackendHttpClient);
    await expect(other.getConversation("conv-it-1")).rejects.toMatchObject({ statusCode: 404 });
    await expect(other.deleteConversation("conv-it-1")).rejects.toMatchObject({ statusCode: 404 });
    await expect(new BackendLiveConversationsProvider(baseUri, undefined, defaultBackendHttpClient).listConversations()).rejects.toMatchObject({
      errorText: "Account session is required for saved conversations.",
    });

    await conversations.deleteConversation("conv-it-1");
    expect(await conversations.listConversations()).toEqual([]);
  });
});
