/*
 * Checks what the saved-conversations client sends and how it reads answers, against a transport
 * whose answers are scripted by method and path. Each test hands `transport.client` to a new
 * client, makes its calls, then inspects the recorded requests, the returned objects or the
 * failure. Failures are caught into a plain value so that several properties of one error can be
 * compared; a call that wrongly succeeded would put its result in the same variable and fail the
 * first check on it.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { storedConversation, storedTurn as storedWireTurn } from "../../../test/fixtures/conversation_answers";
import { AnswerShapeError } from "@kelvan/contracts/parse_answer";
import { BackendLiveConversationsException } from "./backend_exceptions";
import { failureKind, failureLogText } from "./failure_text";
import { BackendLiveConversationsProvider, LiveConversationTurn } from "./live_conversations_provider";

/**
 * The base has a path of its own, and the expected URIs below lack it: an endpoint's path replaces
 * `/base` rather than being appended to it.
 */
const base = new URL("https://api.example.com/base");

// Answers that break the contract are built from loose objects.
const storedSummary = (fields: Record<string, unknown> = {}) => ({ ...storedConversation({ turnCount: 3 }), ...fields });
/**
 * The overrides are spread last so that they win over the fixture's values, even with a value of
 * the wrong type.
 */
const storedTurn = (fields: Record<string, unknown> = {}) => ({ ...storedWireTurn(), ...fields });

describe("BackendLiveConversationsProvider", () => {
  it("sends the bearer token only, encodes ids as one segment, and writes turns in key order", async () => {
    const transport = new FakeTransport()
      .on("POST", "/api/live-conversations/a%2Fb%20c/turns", jsonResponse(201, storedTurn({ id: "t1", speaker: "partner" })))
      .on("DELETE", "/api/live-conversations/a%2Fb%20c", { statusCode: 204, body: "" });
    const client = new BackendLiveConversationsProvider(base, " tok ", transport.client);
    // Month 2 is March, and the 5 ms must come out padded as `.005Z` in the body.
    const turn = new LiveConversationTurn({
      id: "t1",
      sequenceNumber: 0,
      speaker: "partner",
      occurredAt: new Date(Date.UTC(2025, 2, 1, 12, 0, 0, 5)),
      sourceLanguage: "en",
      targetLanguage: "es",
      transcription: "hi",
      translation: "hola",
    });
    const stored = await client.appendTurn("a/b c", turn);
    expect(stored.speaker).toBe("partner");
    const request = transport.requests[0];
    expect(request.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok" });
    expect(request.uri).toBe("https://api.example.com/api/live-conversations/a%2Fb%20c/turns");
    // Compared as a list of entries because `toEqual` on two objects ignores key order. The unset
    // provider and model must appear as null, and the unset quick-reply mark as false.
    expect(Object.entries(request.body)).toEqual([
      ["id", "t1"], ["sequenceNumber", 0], ["speaker", "partner"], ["occurredAt", "2025-03-01T12:00:00.005Z"],
      ["sourceLanguage", "en"], ["targetLanguage", "es"], ["transcription", "hi"], ["translation", "hola"], ["provider", null], ["model", null],
      ["quickReply", false],
    ]);
    // The scripted 204 has an empty body, which must not reach the JSON parser.
    await expect(client.deleteConversation("a/b c")).resolves.toBeUndefined();
  });

  it("reads times with their zone, an open end and unknown engines as absent, and turns in their order", async () => {
    // The turns are scripted out of order. "c" and "a" share sequence number 0, so the earlier
    // time puts "a" first; "b" comes last for its number 1, although its 10:00 is before the 11:00
    // of "c".
    const transport = new FakeTransport()
      .on("GET", "/api/live-conversations", jsonResponse(200, { conversations: [storedSummary()] }))
      .on("GET", "/api/live-conversations/c1", jsonResponse(200, {
        ...storedSummary({ startedAt: "2025-03-01T21:05:59+03:00" }),
        turns: [
          storedTurn({ id: "b", sequenceNumber: 1, occurredAt: "2025-03-01T10:00:00Z" }),
          storedTurn({ id: "c", sequenceNumber: 0, occurredAt: "2025-03-01T11:00:00Z", provider: "mistral", model: "m" }),
          storedTurn({ id: "a", sequenceNumber: 0, occurredAt: "2025-03-01T09:00:00Z", speaker: "partner", quickReply: true }),
        ],
      }));
    const client = new BackendLiveConversationsProvider(base, "tok", transport.client);
    const [summary] = await client.listConversations();
    expect(transport.requests[0].uri).toBe("https://api.example.com/api/live-conversations?limit=20");
    expect(summary).toMatchObject({ id: "c1", endedAt: undefined, turnCount: 3 });
    const conversation = await client.getConversation("c1");
    // 21:05:59 at +03:00 is 18:05:59 in UTC, so this fails if the offset is ignored or added.
    expect(conversation.startedAt.toISOString()).toBe("2025-03-01T18:05:59.000Z");
    expect(conversation.endedAt).toBeUndefined();
    expect(conversation.turns.map((t) => `${t.id}:${t.speaker}:${t.quickReply}:${t.provider}`)).toEqual([
      "a:partner:true:undefined",
      "c:user:false:mistral",
      "b:user:false:undefined",
    ]);
  });

  // Each row breaks one field of an otherwise valid answer, and `where` is the path from the
  // answer's root to that field.
  it.each([
    { name: "a conversations list that is an object", path: "/api/live-conversations", answer: { conversations: { id: "c1" } }, where: "/conversations" },
    { name: "no conversations list", path: "/api/live-conversations", answer: { conversations: null }, where: "/conversations" },
    { name: "a count with a fraction", path: "/api/live-conversations", answer: { conversations: [storedSummary({ turnCount: 2.7 })] }, where: "/conversations/0/turnCount" },
    { name: "turns that are a text", path: "/api/live-conversations/c1", answer: { ...storedSummary(), turns: "none" }, where: "/turns" },
    { name: "an unknown speaker", path: "/api/live-conversations/c1", answer: { ...storedSummary(), turns: [storedTurn({ speaker: "PARTNER" })] }, where: "/turns/0/speaker" },
    { name: "a quick-reply mark as text", path: "/api/live-conversations/c1", answer: { ...storedSummary(), turns: [storedTurn({ quickReply: "true" })] }, where: "/turns/0/quickReply" },
  ])("fails the read on $name, as an unexpected failure naming where", async ({ path, answer, where }) => {
    const transport = new FakeTransport().on("GET", path, jsonResponse(200, answer));
    const client = new BackendLiveConversationsProvider(base, "tok", transport.client);
    const failure = await (path === "/api/live-conversations" ? client.listConversations() : client.getConversation("c1")).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AnswerShapeError);
    expect(failureKind(failure)).toBe("unexpected");
    // The space after the path shows that it ends there: "/turns " would not match a message about
    // "/turns/0/speaker".
    expect(failureLogText(failure)).toContain(`${where} `);
  });

  // The first row has an error text of its own. The second has a blank body, which reads as an
  // empty object, so the client's default text is used.
  it.each([
    [jsonResponse(404, { error: "Conversation not found." }), "Conversation not found.", 404],
    [{ statusCode: 500, body: "  " }, "Backend live conversations request failed.", 500],
  ])("raises the conversations exception with status and URI", async (answer, text, status) => {
    const transport = new FakeTransport().on("PATCH", "/api/live-conversations/c1/end", answer);
    const failure = await new BackendLiveConversationsProvider(base, "tok", transport.client).endConversation("c1", new Date(0)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendLiveConversationsException);
    expect(failure).toMatchObject({ errorText: text, statusCode: status, uri: "https://api.example.com/api/live-conversations/c1/end" });
  });

  it("refuses every call without a session token before sending anything", async () => {
    const transport = new FakeTransport();
    const failure = await new BackendLiveConversationsProvider(base, "  ", transport.client).listConversations().catch((e: unknown) => e);
    // A token of two spaces trims to nothing and counts as absent. There is no status code because
    // no answer was received.
    expect(failure).toMatchObject({ errorText: "Account session is required for saved conversations.", statusCode: undefined });
    expect(transport.requests).toEqual([]);
  });
});
