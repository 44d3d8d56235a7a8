import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chatAnswer, FakeMistralServer } from "../../../test/fake_mistral_server";
import { EngineError } from "../engine_error";
import { ChatCompletionsEngine } from "./chat_completions_engine";

describe("ChatCompletionsEngine against the strict provider fake", () => {
  const server = new FakeMistralServer();
  let engine: ChatCompletionsEngine;
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    server.flavour = "mistral";
    engine = new ChatCompletionsEngine({
      provider: "mistral",
      label: "Mistral AI",
      apiBaseUrl: `${server.url}/v1`,
      apiKey: "secret-key",
      models: [{ model: "mistral-small-2603", languages: ["en", "es", "ru"] }],
      wordsPerRequest: 3,
    });
  });
  afterEach(() => {
    expect(server.violations).toEqual([]);
  });

  it("checks itself by listing models, and sends one strict translation request with the key", async () => {
    await engine.selfCheck();
    server.chatReply = () => chatAnswer("  Hola, amigo.\n");
    const answer = await engine.translate({ text: "Hello, friend.", sourceLanguage: "en", targetLanguage: "es", model: "mistral-small-2603" });
    expect(answer).toBe("Hola, amigo.");
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /v1/models", "POST /v1/chat/completions"]);
    const sent = server.requests[1]!;
    expect(sent.authorization).toBe("Bearer secret-key");
    const body = sent.body as { model: string; temperature: number; messages: { role: string; content: string }[] };
    expect(body.model).toBe("mistral-small-2603");
    expect(body.temperature).toBe(0);
    expect(body.messages[0]!.content).toMatch(/from English to Spanish.*translation only/s);
    expect(body.messages[1]).toEqual({ role: "user", content: "Hello, friend." });
  });

  it("keeps only the configured models the account lists, and fails when it lists none", async () => {
    const twoModels = new ChatCompletionsEngine({
      provider: "mistral",
      label: "Mistral AI",
      apiBaseUrl: `${server.url}/v1`,
      apiKey: "secret-key",
      models: [{ model: "mistral-small-2603", languages: ["en"] }, { model: "retired-model", languages: ["en"] }],
    });
    expect(await twoModels.selfCheck()).toEqual({ leftOutModels: ["retired-model"] });
    expect(twoModels.models.map((m) => m.model)).toEqual(["mistral-small-2603"]);

    const none = new ChatCompletionsEngine({ provider: "mistral", label: "Mistral AI", apiBaseUrl: `${server.url}/v1`, apiKey: "secret-key", models: [{ model: "retired-model", languages: ["en"] }] });
    await expect(none.selfCheck()).rejects.toMatchObject({ kind: "failed", message: "Mistral AI lists none of the configured models (retired-model)" });
  });

  it("proves an OpenRouter key with GET /key, since its model list answers any key", async () => {
    server.flavour = "openrouter";
    const openRouter = (apiKey: string) =>
      new ChatCompletionsEngine({ provider: "openrouter", label: "OpenRouter", apiBaseUrl: `${server.url}/api/v1`, apiKey, keyCheck: "key-endpoint", models: [{ model: "mistralai/mistral-small-3.2-24b-instruct", languages: ["en"] }] });
    await expect(openRouter("wrong-key").selfCheck()).rejects.toMatchObject({ message: "OpenRouter rejected the API key (401)" });
    await expect(openRouter("secret-key").selfCheck()).resolves.toEqual({ leftOutModels: [] });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /api/v1/key", "GET /api/v1/key", "GET /api/v1/models"]);
  });

  it("batches word lists by size and keeps them aligned with their sentences", async () => {
    server.chatReply = (body) => {
      const { sentences } = JSON.parse(body.messages[1]!.content) as { sentences: { words: string[] }[] };
      return chatAnswer(JSON.stringify({ translations: sentences.map((s) => s.words.map((w) => `es-${w}`)) }));
    };
    const result = await engine.translateWords({
      sentences: [{ sentence: "Red cars.", words: ["Red", "cars"] }, { sentence: "", words: [] }, { sentence: "Big dogs bark.", words: ["Big", "dogs", "bark"] }],
      sourceLanguage: "en",
      targetLanguage: "es",
      model: "mistral-small-2603",
    });
    expect(result).toEqual([["es-Red", "es-cars"], [], ["es-Big", "es-dogs", "es-bark"]]);
    expect(server.requests).toHaveLength(2);
    expect((server.requests[0]!.body as { response_format: unknown }).response_format).toEqual({ type: "json_object" });

    server.chatReply = () => chatAnswer('{"translations":[["only one"]]}');
    await expect(engine.translateWords({ sentences: [{ sentence: "a b", words: ["a", "b"] }], sourceLanguage: "en", targetLanguage: "es", model: "m" })).rejects.toThrow(/wrong shape/);
  });

  it("joins the text chunks of a reasoning model's answer and leaves its thinking out", async () => {
    server.chatReply = () =>
      chatAnswer([
        { type: "thinking", thinking: [{ type: "text", text: "The user wants Spanish." }] },
        { type: "text", text: "Hola, " },
        { type: "text", text: "amigo." },
      ]);
    expect(await engine.translate({ text: "Hello, friend.", sourceLanguage: "en", targetLanguage: "es", model: "mistral-small-2603" })).toBe("Hola, amigo.");
  });

  it.each([
    ["status 429", { status: 429, body: { message: "Requests rate limit exceeded" } }, "rate_limited", /provider rate limit exceeded \(429\)/],
    ["status 401", { status: 401, body: { message: "Unauthorized" } }, "failed", /rejected the API key \(401\)/],
    ["status 503", { status: 503, body: { message: "overloaded" } }, "unavailable", /unavailable \(503\): overloaded/],
    ["finish_reason error with empty content", chatAnswer("", "error"), "unavailable", /failed while answering/],
    ["finish_reason length", chatAnswer("Hola, am", "length"), "failed", /cut the answer off/],
    ["only thinking", chatAnswer([{ type: "thinking", thinking: [{ type: "text", text: "hmm" }] }]), "failed", /without a message/],
    ["no content", chatAnswer(null), "failed", /without a message/],
  ])("turns an answer with %s into an EngineError", async (_name, reply, kind, message) => {
    server.chatReply = () => reply;
    const failure = await engine.translate({ text: "x", sourceLanguage: "en", targetLanguage: "es", model: "m" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EngineError);
    expect((failure as EngineError).kind).toBe(kind);
    expect((failure as EngineError).message).toMatch(message);
    expect((failure as EngineError).message).not.toContain("secret-key");
  });

  it("reports an endpoint that cannot be reached", async () => {
    const nowhere = new ChatCompletionsEngine({ provider: "openrouter", label: "OpenRouter", apiBaseUrl: "http://127.0.0.1:1/api/v1", apiKey: "k", keyCheck: "key-endpoint", models: [] });
    await expect(nowhere.selfCheck()).rejects.toMatchObject({ kind: "unavailable", message: "OpenRouter could not be reached" });
  });
});
