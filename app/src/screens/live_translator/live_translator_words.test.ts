import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWebSocket, FakeWebSocketFactory } from "../../../test/fakes/fake_web_socket";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { storedConversation } from "../../../test/fixtures/conversation_answers";
import { LivePipelineHarness } from "../../../test/fakes/live_pipeline_harness";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { AuthSession } from "../../core/auth/auth_session";
import type { BackendHttpClient, BackendHttpRequest } from "../../core/backend/backend_http";

/** A backend socket that says "ready", and on "stop" gives the next scripted final transcript. */
function sockets(finals: string[]) {
  return new FakeWebSocketFactory(true, (socket: FakeWebSocket) => {
    socket.onFrame = (frame) => {
      if (typeof frame !== "string" || JSON.parse(frame).type !== "stop") return;
      socket.receive({ type: "final", text: finals.shift() ?? "" });
      socket.serverClose();
    };
    queueMicrotask(() => {
      socket.accept();
      socket.receive({ type: "ready" });
    });
  });
}

/** "/api/translate" answers from `translations` by text; every request is kept. */
function backend(translations: Record<string, string>, saveDialogs = false) {
  const transport = new FakeTransport()
    .on("GET", "/api/live-settings", jsonResponse(200, { saveDialogs, speechToText: { microphoneReadyBeepEnabled: false }, translation: {}, textToSpeech: {} }))
    .on("POST", "/api/translate", (request: BackendHttpRequest) => jsonResponse(200, { text: translations[String(request.body.text)] ?? `es(${String(request.body.text)})` }))
    .on("GET", "/api/auth/session", jsonResponse(200, { user: { id: "u1", kind: "account" }, session: { expiresAt: "2999-01-01T00:00:00Z" } }))
    .on("POST", "/api/live-conversations", jsonResponse(201, storedConversation()));
  // Routes under a conversation's id, which the screen makes up.
  const client: BackendHttpClient = async (request) => {
    const path = new URL(request.uri).pathname;
    if (/^\/api\/live-conversations\/[^/]+\/(turns|glossary|end)$/.test(path)) {
      transport.requests.push(request);
      // A turn is answered as sent; the glossary and the end answer the conversation.
      return jsonResponse(200, path.endsWith("/turns") ? { ...request.body } : storedConversation({ ...request.body }));
    }
    return transport.client(request);
  };
  return { transport, client };
}

const accountStore = () =>
  new MemorySettingsStore({ auth_session: JSON.stringify(new AuthSession({ userId: "u1", userKind: "account", email: "a@example.com", token: "tok-1", expiresAt: "2999-01-01T00:00:00Z", authMethod: "password" }).toJson()) });

async function turn(harness: LivePipelineHarness, socketFactory: FakeWebSocketFactory, partial: string) {
  await harness.press("user");
  socketFactory.last.receive({ type: "partial", text: partial });
  await harness.press("user");
  await vi.advanceTimersByTimeAsync(0);
  await harness.settled();
}

function addNames(harness: LivePipelineHarness, ...names: string[]) {
  for (const name of names) {
    harness.screen.glossary.setDraft(name);
    harness.screen.glossary.addDraft();
  }
}

function termsOf(socket: FakeWebSocket): string[] {
  return new URL(socket.uri).searchParams.getAll("term");
}

function pathsOf(transport: FakeTransport, pattern: RegExp) {
  return transport.requests.filter((r) => pattern.test(new URL(r.uri).pathname)).map((r) => ({ method: r.method, body: r.body }));
}

/** The index of `word` among the shown translation's pieces. */
function wordIndex(harness: LivePipelineHarness, word: string): number {
  const index = harness.snapshot.wordSaving.pieces.findIndex((piece) => piece.isWord && piece.text === word);
  expect(index, word).toBeGreaterThanOrEqual(0);
  return index;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("names kept", () => {
  it("reach the socket's terms and every translate request, as they are at each request", async () => {
    const { transport, client } = backend({});
    const factory = sockets(["Okonkwo comes at noon", "see you"]);
    const harness = await LivePipelineHarness.create({ socketFactory: factory, transport: client });
    addNames(harness, "  Okonkwo ", "Café   Lviv");
    await turn(harness, factory, "Okonkwo comes");
    expect(termsOf(factory.last)).toEqual(["Okonkwo", "Café Lviv"]);
    const translations = transport.requestsTo("/api/translate");
    expect(translations.length).toBeGreaterThan(0);
    for (const request of translations) expect(request.body.glossary).toEqual(["Okonkwo", "Café Lviv"]);

    // Removed and cleared: the next turn sends no names at all, not an empty list.
    harness.screen.glossary.remove("Okonkwo");
    harness.screen.glossary.clear();
    const before = transport.requestsTo("/api/translate").length;
    await turn(harness, factory, "see");
    expect(termsOf(factory.last)).toEqual([]);
    const later = transport.requestsTo("/api/translate").slice(before);
    expect(later.length).toBeGreaterThan(0);
    for (const request of later) expect(request.body).not.toHaveProperty("glossary");
  });

  it("are kept on the device for the next screen, and a saved conversation starts with them and follows their changes", async () => {
    const { transport, client } = backend({}, true);
    const store = accountStore();
    const factory = sockets(["hello"]);
    const harness = await LivePipelineHarness.create({ socketFactory: factory, transport: client, settingsStore: store });
    addNames(harness, "Kelvan");
    await turn(harness, factory, "hello");
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.requestsTo("/api/live-conversations")[0]!.body).toMatchObject({ glossary: ["Kelvan"] });
    addNames(harness, "Lviv");
    await vi.advanceTimersByTimeAsync(0);
    expect(pathsOf(transport, /\/glossary$/)).toEqual([{ method: "PUT", body: { glossary: ["Kelvan", "Lviv"] } }]);
    harness.screen.dispose();

    const next = await LivePipelineHarness.create({ socketFactory: sockets([]), transport: client, settingsStore: store });
    expect(next.screen.glossary.entries).toEqual(["Kelvan", "Lviv"]);
    next.screen.dispose();
  });
});

describe("saving a word of the translation", () => {
  it("saves the picked word with its original, both languages, its sentence and the conversation", async () => {
    const { transport, client } = backend({ "Hello Anna. How are you": "Hola Anna. Cómo estás" }, true);
    const saved: BackendHttpRequest[] = [];
    const withWords: BackendHttpClient = async (request) => {
      if (new URL(request.uri).pathname !== "/api/saved-words") return client(request);
      saved.push(request);
      return jsonResponse(201, { id: "w1", word: request.body.word });
    };
    const factory = sockets(["Hello Anna. How are you"]);
    const harness = await LivePipelineHarness.create({ socketFactory: factory, transport: withWords, settingsStore: accountStore() });
    await turn(harness, factory, "hello");
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.snapshot.translatedText).toBe("Hola Anna. Cómo estás");

    const estas = wordIndex(harness, "estás");
    harness.screen.toggleTranslationWord(estas);
    expect(harness.snapshot.wordSaving).toMatchObject({ selectedIndex: estas, selectedWord: "estás", notice: undefined });
    await harness.screen.saveSelectedWord();
    expect(saved).toHaveLength(1);
    const conversationId = String(transport.requestsTo("/api/live-conversations")[0]!.body.id);
    expect(saved[0]!.body).toEqual({
      word: "estás",
      // No word of the source is known to match: the source sentence in the same place stands for it.
      original: "How are you",
      sourceLanguage: "en",
      targetLanguage: "es",
      context: { sentence: "Cómo estás", conversationId },
    });
    expect(harness.snapshot.wordSaving.notice).toEqual({ text: "Saved: estás", failed: false });

    // A name is its own original.
    harness.screen.toggleTranslationWord(wordIndex(harness, "Anna"));
    expect(harness.snapshot.wordSaving.notice).toBeUndefined();
    await harness.screen.saveSelectedWord();
    expect(saved[1]!.body).toMatchObject({ word: "Anna", original: "Anna", context: { sentence: "Hola Anna." } });
    harness.screen.dispose();
  });

  it("says why a word was not saved, and a new translation forgets the pick", async () => {
    const { client } = backend({ "good morning": "buenos días", "thanks": "gracias" });
    const withWords: BackendHttpClient = async (request) =>
      new URL(request.uri).pathname === "/api/saved-words" ? jsonResponse(409, { error: "Saved words limit reached. Delete some words first." }) : client(request);
    const factory = sockets(["good morning", "thanks"]);
    const harness = await LivePipelineHarness.create({ socketFactory: factory, transport: withWords });
    await turn(harness, factory, "good");
    // Only words take a tap: the space between them does not.
    harness.screen.toggleTranslationWord(wordIndex(harness, "días") - 1);
    expect(harness.snapshot.wordSaving.selectedIndex).toBeUndefined();
    harness.screen.toggleTranslationWord(wordIndex(harness, "días"));
    await harness.screen.saveSelectedWord();
    expect(harness.snapshot.wordSaving.notice).toEqual({ text: expect.stringMatching(/^Could not save the word: /), failed: true });
    expect(harness.log).toContainEqual(expect.stringMatching(/^word save failed: /));

    // A second tap lets the word go; the next turn's translation starts with nothing picked.
    harness.screen.toggleTranslationWord(wordIndex(harness, "días"));
    expect(harness.snapshot.wordSaving.selectedIndex).toBeUndefined();
    harness.screen.toggleTranslationWord(wordIndex(harness, "buenos"));
    await turn(harness, factory, "thanks");
    expect(harness.snapshot.wordSaving).toMatchObject({ selectedIndex: undefined, pieces: [{ text: "gracias", isWord: true }] });
    // A cleared panel offers no words.
    harness.screen.clearTranslatedText();
    expect(harness.snapshot.wordSaving.pieces).toEqual([]);
    harness.screen.dispose();
  });
});
