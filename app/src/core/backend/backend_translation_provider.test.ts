import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { BackendRequestError } from "./backend_exceptions";
import { BackendTranslationProvider } from "./backend_translation_provider";

const options = { text: " Hello. ", sourceLanguage: "en", targetLanguage: "ru", mode: "live_dialog" };

function provider(transport: FakeTransport, token: string | undefined = "tok"): BackendTranslationProvider {
  return new BackendTranslationProvider(new URL("https://api.example.com/base"), "anon-1", token, transport.client);
}

describe("BackendTranslationProvider", () => {
  it("posts the options untrimmed with the identifying headers and reads the text", async () => {
    const transport = new FakeTransport().on("POST", "/api/translate", jsonResponse(200, { text: "Привет." }));
    expect(await provider(transport).translate(options)).toEqual({ text: "Привет." });
    const request = transport.lastRequest();
    expect(request.uri).toBe("https://api.example.com/api/translate");
    expect(request.timeoutMs).toBeUndefined();
    expect(Object.entries(request.headers)).toEqual([
      ["Content-Type", "application/json"],
      ["X-Anonymous-User-Id", "anon-1"],
      ["Authorization", "Bearer tok"],
    ]);
    expect(JSON.stringify(request.body)).toBe('{"text":" Hello. ","sourceLanguage":"en","targetLanguage":"ru","mode":"live_dialog"}');
  });

  it("raises the backend exception with status, URI and billing-aware user message", async () => {
    const transport = new FakeTransport().on(
      "POST",
      "/api/translate",
      jsonResponse(402, { error: "Insufficient billing balance.", billing: { billingMode: "paid_balance_with_trial" } }),
    );
    const error = await provider(transport, " ").translate(options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error).toMatchObject({
      errorText: "Insufficient billing balance.",
      statusCode: 402,
      uri: "https://api.example.com/api/translate",
      userMessage: "Insufficient billing balance.",
    });
    expect(transport.lastRequest().headers["Authorization"]).toBeUndefined();
  });

  it.each([
    ["500 without error", jsonResponse(500, {}), BackendRequestError, "Backend translation failed."],
    ["500 with a non-string error", jsonResponse(500, { error: ["x"] }), BackendRequestError, "Backend translation failed."],
    ["2xx that is not JSON", { statusCode: 200, body: "<html>" }, SyntaxError, undefined],
    ["2xx that is an array", jsonResponse(200, [1]), TypeError, undefined],
    ["2xx without text", jsonResponse(200, { translation: "x" }), TypeError, undefined],
    ["2xx with a numeric text", jsonResponse(200, { text: 5 }), TypeError, undefined],
    ["error status that is not JSON", { statusCode: 502, body: "Bad gateway" }, SyntaxError, undefined],
  ])("%s fails", async (_name, answer, type, errorText) => {
    const transport = new FakeTransport().on("POST", "/api/translate", answer);
    const error = await provider(transport).translate(options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    if (errorText !== undefined) expect(error).toMatchObject({ errorText, statusCode: 500 });
  });
});
