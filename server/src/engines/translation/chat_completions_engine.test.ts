import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeMistralServer } from "../../../test/fake_mistral_server";
import { EngineError } from "../engine_error";
import { ChatCompletionsEngine } from "./chat_completions_engine";

describe("ChatCompletionsEngine against a fake OpenAI-compatible server", () => {
  const server = new FakeMistralServer();
  let engine: ChatCompletionsEngine;
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    engine = new ChatCompletionsEngine({
      provider: "mistral",
      label: "Mistral AI",
      apiBaseUrl: `${server.url}/v1`,
      apiKey: "secret-key",
      models: [{ model: "mistral-small-2603", languages: ["en", "es", "ru"] }],
      wordsPerRequest: 3,
    });
  });

  it("checks itself by listing models, and sends one strict translation request with the key", async () => {
    await engine.selfCheck();
    server.chatReply = () => ({ status: 200, body: { choices: [{ message: { content: "  Hola, amigo.\n" } }] } });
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

  it("batches word lists by size and keeps them aligned with their sentences", async () => {
    server.chatReply = (body) => {
      const { sentences } = JSON.parse(body.messages[1]!.content) as { sentences: { words: string[] }[] };
      return { status: 200, body: { choices: [{ message: { content: JSON.stringify({ translations: sentences.map((s) => s.words.map((w) => `es-${w}`)) }) } }] } };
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

    server.chatReply = () => ({ status: 200, body: { choices: [{ message: { content: '{"translations":[["only one"]]}' } }] } });
    await expect(engine.translateWords({ sentences: [{ sentence: "a b", words: ["a", "b"] }], sourceLanguage: "en", targetLanguage: "es", model: "m" })).rejects.toThrow(/wrong shape/);
  });

  it.each([
    [429, { message: "Requests rate limit exceeded" }, "rate_limited", /provider rate limit exceeded \(429\)/],
    [401, { message: "Unauthorized" }, "failed", /rejected the API key \(401\)/],
    [503, { message: "overloaded" }, "unavailable", /unavailable \(503\): overloaded/],
    [200, { choices: [] }, "failed", /without a message/],
  ])("maps an answer with status %i to an EngineError", async (status, body, kind, message) => {
    server.chatReply = () => ({ status, body });
    const failure = await engine.translate({ text: "x", sourceLanguage: "en", targetLanguage: "es", model: "m" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EngineError);
    expect((failure as EngineError).kind).toBe(kind);
    expect((failure as EngineError).message).toMatch(message);
    expect((failure as EngineError).message).not.toContain("secret-key");
  });

  it("reports an endpoint that cannot be reached", async () => {
    const nowhere = new ChatCompletionsEngine({ provider: "openrouter", label: "OpenRouter", apiBaseUrl: "http://127.0.0.1:1/api/v1", apiKey: "k", models: [] });
    await expect(nowhere.selfCheck()).rejects.toMatchObject({ kind: "unavailable", message: "OpenRouter could not be reached" });
  });
});
