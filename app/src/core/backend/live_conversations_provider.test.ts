/*
 * Runs the saved-conversations client against a fake transport that answers by method and path and
 * records each request. The tests cover what is sent, how loosely single fields are read, and
 * which problems must surface as errors. Odd items and missing values are tolerated, but a list of
 * the wrong type, a failure status or a blank session token rejects the call.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { BackendLiveConversationsException } from "./backend_exceptions";
import { BackendLiveConversationsProvider, LiveConversationTurn } from "./live_conversations_provider";

const base = new URL("https://api.example.com/base");

describe("BackendLiveConversationsProvider", () => {
  it("sends the bearer token only, encodes ids as one segment, and writes turns in key order", async () => {
    const transport = new FakeTransport()
      .on("POST", "/api/live-conversations/a%2Fb%20c/turns", jsonResponse(201, { id: "t1", sequenceNumber: 0, speaker: "partner" }))
      .on("DELETE", "/api/live-conversations/a%2Fb%20c", { statusCode: 204, body: "" });
    // The padded token must arrive trimmed, as the exact header comparison below shows; that
    // comparison also fails on any extra header.
    const client = new BackendLiveConversationsProvider(base, " tok ", transport.client);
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
    // The endpoint path replaces "/base" instead of being appended to it. The slash in the id is
    // sent as %2F, so it can't split the path into another segment.
    expect(request.uri).toBe("https://api.example.com/api/live-conversations/a%2Fb%20c/turns");
    // Entries are compared as a list because toEqual on two objects ignores key order. The unset
    // provider and model are sent as null, not left out, and quickReply defaults to false.
    expect(Object.entries(request.body)).toEqual([
      ["id", "t1"], ["sequenceNumber", 0], ["speaker", "partner"], ["occurredAt", "2025-03-01T12:00:00.005Z"],
      ["sourceLanguage", "en"], ["targetLanguage", "es"], ["transcription", "hi"], ["translation", "hola"], ["provider", null], ["model", null],
      ["quickReply", false],
    ]);
    // A 204 answer has an empty body, so this call must succeed without parsing JSON.
    await expect(client.deleteConversation("a/b c")).resolves.toBeUndefined();
  });

  it("reads summaries and conversations leniently", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/live-conversations", jsonResponse(200, { conversations: [{ id: "c1", endedAt: null, turnCount: 2.7 }, "junk"] }))
      .on("GET", "/api/live-conversations/c1", jsonResponse(200, {
        id: "c1",
        startedAt: "2025-03-01T21:05:59+03:00",
        endedAt: "tomorrow",
        turns: [
          { id: "b", sequenceNumber: 1, occurredAt: "2025-03-01T10:00:00Z", speaker: "PARTNER", quickReply: "true" },
          { id: "c", sequenceNumber: 0, occurredAt: "2025-03-01T11:00:00Z" },
          { id: "a", sequenceNumber: 0, occurredAt: "2025-03-01T09:00:00Z", speaker: "partner", quickReply: true },
          7,
        ],
      }));
    const client = new BackendLiveConversationsProvider(base, "tok", transport.client);
    // The text "junk" among the conversations must not make the whole read fail.
    const [summary] = await client.listConversations();
    expect(transport.requests[0].uri).toBe("https://api.example.com/api/live-conversations?limit=20");
    // The missing start becomes the epoch, the null end stays undefined, and 2.7 turns are
    // truncated to 2.
    expect(summary).toMatchObject({ id: "c1", startedAt: new Date(0), endedAt: undefined, turnCount: 2 });
    const conversation = await client.getConversation("c1");
    // 21:05:59 at +03:00 is 180 minutes ahead of UTC, which gives 18:05:59Z.
    expect(conversation.startedAt.toISOString()).toBe("2025-03-01T18:05:59.000Z");
    expect(conversation.endedAt).toBeUndefined();
    // Turns are sorted by sequence number, then by time: "a" (09:00) and "c" (11:00) share number
    // 0, and "b" comes last with number 1 despite its 10:00. "PARTNER" reads as user because the
    // match is case-sensitive, the text "true" does not switch quickReply on, and the bare 7 is
    // skipped.
    expect(conversation.turns.map((t) => `${t.id}:${t.speaker}:${t.quickReply}`)).toEqual(["a:partner:true", "c:user:false", "b:user:false"]);
  });

  it.each([
    { name: "a conversations list that is an object", path: "/api/live-conversations", answer: { conversations: { id: "c1" } }, read: "list" },
    { name: "turns that are a text", path: "/api/live-conversations/c1", answer: { id: "c1", turns: "none" }, read: "get" },
  ])("fails the read on $name instead of showing an empty history", async ({ path, answer, read }) => {
    const transport = new FakeTransport().on("GET", path, jsonResponse(200, answer));
    const client = new BackendLiveConversationsProvider(base, "tok", transport.client);
    const reading = read === "list" ? client.listConversations() : client.getConversation("c1");
    await expect(reading).rejects.toThrow(/must be an array/);
  });

  // Only a missing or null list counts as empty; a value of another type is refused in the test
  // above.
  it("reads absent or null lists as empty", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/live-conversations", jsonResponse(200, { conversations: null }))
      .on("GET", "/api/live-conversations/c1", jsonResponse(200, { id: "c1" }));
    const client = new BackendLiveConversationsProvider(base, "tok", transport.client);
    expect(await client.listConversations()).toEqual([]);
    expect((await client.getConversation("c1")).turns).toEqual([]);
  });

  // The second answer has a blank body, so there is no error text to read and the client's default
  // is used.
  it.each([
    [jsonResponse(404, { error: "Conversation not found." }), "Conversation not found.", 404],
    [{ statusCode: 500, body: "  " }, "Backend live conversations request failed.", 500],
  ])("raises the conversations exception with status and URI", async (answer, text, status) => {
    const transport = new FakeTransport().on("PATCH", "/api/live-conversations/c1/end", answer);
    // The rejection is caught as a plain value so that its class and its fields can both be
    // checked.
    const failure = await new BackendLiveConversationsProvider(base, "tok", transport.client).endConversation("c1", new Date(0)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendLiveConversationsException);
    expect(failure).toMatchObject({ errorText: text, statusCode: status, uri: "https://api.example.com/api/live-conversations/c1/end" });
  });

  it("refuses every call without a session token before sending anything", async () => {
    const transport = new FakeTransport();
    // A token of spaces counts as missing. The status is undefined because no response exists, and
    // the empty request list proves the check runs before the transport.
    const failure = await new BackendLiveConversationsProvider(base, "  ", transport.client).listConversations().catch((e: unknown) => e);
    expect(failure).toMatchObject({ errorText: "Account session is required for saved conversations.", statusCode: undefined });
    expect(transport.requests).toEqual([]);
  });
});
