import { describe, expect, test } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { BackendRequestError } from "../backend/backend_exceptions";
import { BackendLearningMaterialsProvider } from "./backend_learning_materials_provider";
import { BackendLearningTextProvider } from "./backend_learning_text_provider";
import { materialDocument } from "./learning_material";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import type { BackendLearningTextRequest } from "./learning_text_request";

const request: BackendLearningTextRequest = { text: "The cat", sourceLanguage: "en", targetLanguage: "es", mode: "50" };
const anonymousUserId = "anon-0123456789abcdef0123456789abcdef";

function clients(transport: FakeTransport, { sessionToken }: { sessionToken: string | undefined } = { sessionToken: "tok" }) {
  const options = { baseUri: new URL("https://api.example/base/path?q=1"), anonymousUserId, sessionToken, provider: "apertium", model: "apertium", transport: transport.client };
  return { text: new BackendLearningTextProvider(options), materials: new BackendLearningMaterialsProvider(options) };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("build", () => {
  test("sends the six keys in order with the identifying headers and reads the tokens", async () => {
    const transport = new FakeTransport().on("POST", "/api/learning-text", jsonResponse(200, {
      renderedText: "El cat",
      tokens: [
        { id: "1", original: "The", translated: "El", start: 0, end: 3, isTranslatable: true, replacementMode: "translated" },
        { id: "2", original: " cat", translated: null, start: 3, end: 7, isTranslatable: false, replacementMode: "original" },
      ],
    }));
    const result = await clients(transport).text.build(request);
    const sent = transport.lastRequest();
    expect(sent.uri).toBe("https://api.example/api/learning-text");
    expect(Object.keys(sent.body)).toEqual(["text", "sourceLanguage", "targetLanguage", "mode", "provider", "model"]);
    expect(sent.body).toMatchObject({ text: "The cat", mode: "50", provider: "apertium" });
    expect(sent.headers).toEqual({ "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId, Authorization: "Bearer tok" });
    expect(sent.timeoutMs).toBeUndefined();
    expect(result.renderedText).toBe("El cat");
    expect(result.tokens.map((t) => t.original)).toEqual(["The", " cat"]);
  });

  test.each([
    ["no renderedText", {}],
    ["a renderedText that is not a text", { renderedText: 3 }],
    ["a token with a wrongly typed field", { renderedText: "x", tokens: [{ start: "3" }] }],
    ["no tokens", { renderedText: "x" }],
    ["a token that is not an object", { renderedText: "x", tokens: [7] }],
  ])("a success answer with %s fails", async (_name, body) => {
    const transport = new FakeTransport().on("POST", "/api/learning-text", jsonResponse(200, body));
    await expect(clients(transport).text.build(request)).rejects.toThrow(TypeError);
  });

  test("a quota refusal carries the status, the error text, the billing details and a user message", async () => {
    const transport = new FakeTransport().on("POST", "/api/learning-text", jsonResponse(402, {
      error: "Trial learning_text quota exceeded",
      billing: { billingMode: "trial_only", userKind: "guest", grantType: "learning_text" },
    }));
    const error = await failureOf(clients(transport).text.build(request));
    expect(error).toBeInstanceOf(BackendRequestError);
    const failure = error as BackendRequestError;
    expect([failure.statusCode, failure.errorText, failure.uri]).toEqual([402, "Trial learning_text quota exceeded", "https://api.example/api/learning-text"]);
    expect(failure.billingDetails?.grantType).toBe("learning_text");
    expect(failure.userMessage).not.toBe("");
  });

  test("a refusal whose error is not a text falls back to the build's text", async () => {
    const transport = new FakeTransport().on("POST", "/api/learning-text", jsonResponse(500, { error: 5 }));
    const error = (await failureOf(clients(transport).text.build(request))) as BackendRequestError;
    expect([error.errorText, error.statusCode]).toEqual(["Backend learning text request failed.", 500]);
  });
});

describe("preflight", () => {
  test("reads the estimate and the limits", async () => {
    const transport = new FakeTransport().on("POST", "/api/learning-text/preflight", jsonResponse(200, {
      ok: true,
      limits: { maxCharacters: 20000 },
      estimate: { characterCount: 7, wordCount: 2, estimatedTokens: 2.9 },
      billing: { billingMode: "trial_only", trialRemaining: 3000, balanceAvailableUsd: 1.5 },
    }));
    const result = await clients(transport).materials.preflight(request);
    expect(result).toEqual({ estimate: { estimatedTokens: 2 }, billing: { trialRemaining: 3000, balanceAvailableUsd: 1.5 } });
    expect(Object.keys(transport.lastRequest().body)).toEqual(["text", "sourceLanguage", "targetLanguage", "mode", "provider", "model"]);
  });

  test.each([
    ["{}", {}],
    ["estimate and billing that are not objects", { estimate: [], billing: "x" }],
  ])("%s gives 0 tokens and no limits", async (_name, body) => {
    const transport = new FakeTransport().on("POST", "/api/learning-text/preflight", jsonResponse(200, body));
    expect(await clients(transport).materials.preflight(request)).toEqual({ estimate: { estimatedTokens: 0 }, billing: { trialRemaining: undefined, balanceAvailableUsd: undefined } });
  });

  test.each([
    ["a text estimate", { estimate: { estimatedTokens: "5" } }],
    ["a text word count (read, not used)", { estimate: { wordCount: "5" } }],
    ["a numeric billing mode", { billing: { billingMode: 1 } }],
    ["a text trial allowance", { billing: { trialRemaining: "3000" } }],
  ])("%s fails the call", async (_name, body) => {
    const transport = new FakeTransport().on("POST", "/api/learning-text/preflight", jsonResponse(200, body));
    await expect(clients(transport).materials.preflight(request)).rejects.toThrow(TypeError);
  });
});

describe("materials", () => {
  const stored = {
    id: "m/1 x",
    title: "The cat",
    sourceLanguage: "en",
    targetLanguage: "es",
    mode: "50",
    sourceText: "Hi 👋",
    renderedText: "Hola 👋",
    tokens: [{ original: "Hola" }],
    importSource: "not an object",
    readingProgress: { scrollOffset: 120.5, completionRatio: 0.4 },
  };

  test("a list keeps the order, skips entries that are not objects and applies the defaults", async () => {
    const transport = new FakeTransport().on("GET", "/api/learning-materials", jsonResponse(200, { materials: [1, { id: "a" }, { id: "b", mode: "100" }] }));
    const list = await clients(transport).materials.listMaterials();
    expect(transport.lastRequest().uri).toBe("https://api.example/api/learning-materials?limit=20");
    expect(list.map((m) => [m.id, m.mode, m.title, m.sourceCharacterCount])).toEqual([["a", "25", "", 0], ["b", "100", "", 0]]);
  });

  test("a list entry with a wrongly typed value fails the call", async () => {
    const transport = new FakeTransport().on("GET", "/api/learning-materials", jsonResponse(200, { materials: [{ id: 1 }] }));
    await expect(clients(transport).materials.listMaterials()).rejects.toThrow(TypeError);
  });

  test("opening percent-encodes the id, counts characters by code point and makes a document", async () => {
    const transport = new FakeTransport().on("GET", "/api/learning-materials/m%2F1%20x", jsonResponse(200, stored));
    const material = await clients(transport).materials.getMaterial("m/1 x");
    expect(transport.lastRequest().uri).toBe("https://api.example/api/learning-materials/m%2F1%20x");
    expect([material.sourceCharacterCount, material.tokenCount, material.importSource]).toEqual([4, 1, {}]);
    expect(materialDocument(material)).toMatchObject({ sourceLanguage: "en", targetLanguage: "es", mode: "50", renderedText: "Hola 👋" });
    const unknownMode = await clients(new FakeTransport().on("GET", "/api/learning-materials/x", jsonResponse(200, { mode: "75" }))).materials.getMaterial("x");
    expect(materialDocument(unknownMode).mode).toBe("25");
  });

  test("creating sends the document, the client's provider and zero progress in order", async () => {
    const transport = new FakeTransport().on("POST", "/api/learning-materials", jsonResponse(201, { ...stored, id: "new" }));
    const token = { id: "1", original: "cat", translated: "gato", start: 4, end: 7, isTranslatable: true, replacementMode: "translated" } satisfies LearningToken;
    const document = { sourceLanguage: "en", targetLanguage: "es", mode: "100" as const, tokens: [token], renderedText: "gato" };
    const material = await clients(transport).materials.createMaterial(document, { type: "paste" }, "cat", "cat");
    expect(material.id).toBe("new");
    const body = transport.lastRequest().body;
    expect(Object.keys(body)).toEqual(["title", "sourceText", "renderedText", "sourceLanguage", "targetLanguage", "mode", "provider", "model", "tokens", "importSource", "readingProgress"]);
    expect(body).toMatchObject({ mode: "100", provider: "apertium", tokens: [token], importSource: { type: "paste" }, readingProgress: { scrollOffset: 0, completionRatio: 0 } });
  });

  test("reading progress is sent as a PATCH of the material", async () => {
    const transport = new FakeTransport().on("PATCH", "/api/learning-materials/a", jsonResponse(200, stored));
    await clients(transport).materials.updateReadingProgress("a", 0.25, 300);
    expect(transport.lastRequest().body).toEqual({ readingProgress: { scrollOffset: 300, completionRatio: 0.25 } });
  });

  test.each([
    ["204 with an empty body succeeds", { statusCode: 204, body: "" }, undefined],
    ["200 with a JSON body succeeds", jsonResponse(200, { ok: true }), undefined],
    ["200 with a body that is not JSON fails", { statusCode: 200, body: "<html>" }, SyntaxError],
  ])("a delete answered %s", async (_name, answer, failure) => {
    const transport = new FakeTransport().on("DELETE", "/api/learning-materials/a", answer);
    const deleting = clients(transport).materials.deleteMaterial("a");
    if (failure) await expect(deleting).rejects.toThrow(failure);
    else await expect(deleting).resolves.toBeUndefined();
    expect(transport.lastRequest().body).toEqual({});
  });

  test("a 500 with an empty body fails with the materials text and the status", async () => {
    const transport = new FakeTransport().on("GET", "/api/learning-materials", { statusCode: 500, body: "" });
    const error = (await failureOf(clients(transport).materials.listMaterials())) as BackendRequestError;
    expect(error).toBeInstanceOf(BackendRequestError);
    expect([error.errorText, error.statusCode]).toEqual(["Backend learning materials request failed.", 500]);
  });

  test("a refusal whose error is neither a text nor null is a malformed answer", async () => {
    const transport = new FakeTransport().on("GET", "/api/learning-materials", jsonResponse(404, { error: { code: 1 } }));
    const error = await failureOf(clients(transport).materials.listMaterials());
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(BackendRequestError);
  });

  test("a guest sends no bearer header", async () => {
    const transport = new FakeTransport().on("POST", "/api/learning-text/preflight", jsonResponse(200, {}));
    await clients(transport, { sessionToken: undefined }).materials.preflight(request);
    expect(transport.lastRequest().headers).toEqual({ "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId });
  });
});
