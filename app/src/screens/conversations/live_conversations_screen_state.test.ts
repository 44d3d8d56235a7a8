/*
 * Drives the list and details state objects directly, with a scripted transport in place of the
 * backend, and checks their snapshots, the recorded requests and the callbacks. The details and
 * export suites do not build a client themselves: they load a list, open "c1", and take the client
 * out of the request that openConversation hands to openDetails. That makes the list route part of
 * their setup too. Answers scripted for one route are used up in order, which is how a reload gets
 * a different result from the first load.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { storedConversation, storedTurn } from "../../../test/fixtures/conversation_answers";
import { AppStrings } from "../../core/i18n/app_strings";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { formatLocalDateTime } from "../../core/date_time/date_time_text";
import { testBackendSession } from "../../../test/fakes/test_backend_session";
import type { BackendHttpResponse } from "../../core/backend/backend_http";
import { LiveConversationDetailsScreenState } from "./live_conversation_details_screen_state";
import { LiveConversationsScreenState, type OpenConversationRequest } from "./live_conversations_screen_state";
import type { ExportedFile, FileExportOutcome } from "../../core/host_ports/file_export_port";

const base = "https://backend.test";
/**
 * The user kind is the part that varies, because load branches on it. The far-off expiry keeps the
 * session valid whenever the tests run.
 */
const session = (userKind: string) =>
  JSON.stringify({ userId: "u1", userKind, token: "tok-1", expiresAt: "2999-01-01T00:00:00Z", email: "a@b.c" });
/**
 * Rows share the same timestamps, so their ids are what tells them apart in the assertions.
 */
const summary = (id: string, turnCount = 2) =>
  storedConversation({ id, startedAt: "2025-03-05T09:07:00Z", createdAt: "2025-03-05T09:07:00Z", updatedAt: "2025-03-05T09:08:00Z", turnCount });

/**
 * An undefined user kind leaves the store empty, which stands for nobody signed in, rather than
 * storing a session without a kind. The default openDetails resolves undefined, which
 * openConversation treats as "not deleted".
 */
function listScreen(userKind: string | undefined, transport: FakeTransport, openDetails = async (_: OpenConversationRequest) => undefined as boolean | undefined) {
  const settingsStore = new MemorySettingsStore(userKind === undefined ? {} : { auth_session: session(userKind) });
  return new LiveConversationsScreenState({
    backend: testBackendSession({ store: settingsStore, transport: transport.client, backendUrl: base }),
    openDetails,
  });
}

describe("saved conversations list", () => {
  // Both rows end in the same branch of load: "guest" and undefined each differ from "account", so
  // it returns before it asks for a conversations client.
  it.each([
    ["a guest", "guest"],
    ["nobody signed in", undefined],
  ])("shows the sign-in notice to %s without asking the backend", async (_label, userKind) => {
    const transport = new FakeTransport();
    const screen = listScreen(userKind, transport);
    await screen.load();
    expect(screen.getSnapshot()).toMatchObject({ loading: false, accountRequired: true, loadFailed: false, conversations: [] });
    expect(transport.requests).toHaveLength(0);
  });

  it("loads with the account's bearer token and keeps the backend's order", async () => {
    // The ids arrive in descending order, so sorting by id anywhere on the way would turn the
    // result into c1, c2 and fail the test.
    const transport = new FakeTransport().on("GET", "/api/live-conversations", jsonResponse(200, { conversations: [summary("c2"), summary("c1")] }));
    const screen = listScreen("account", transport);
    await screen.load();
    expect(screen.getSnapshot().conversations.map((c) => c.id)).toEqual(["c2", "c1"]);
    // The screen state calls listConversations without arguments, so the limit of 20 comes from
    // the provider and not from the screen.
    expect(transport.lastRequest().uri).toBe(`${base}/api/live-conversations?limit=20`);
    expect(transport.lastRequest().headers?.Authorization).toBe("Bearer tok-1");
  });

  it.each<[string, BackendHttpResponse | Error]>([
    ["a server error", jsonResponse(500, { error: "boom" })],
    ["a network failure", new Error("offline")],
    ["a body that is not JSON", { statusCode: 200, body: "<html>" }],
  ])("fails the load on %s and keeps the old list out of sight", async (_label, answer) => {
    // The first load takes the good list and the second takes the failing answer, so this covers a
    // failed reload rather than a failed first load. The failure branch of load does not touch the
    // conversations field, so loadFailed is the flag that marks the outcome.
    const transport = new FakeTransport().on("GET", "/api/live-conversations", jsonResponse(200, { conversations: [summary("c1")] }), answer);
    const screen = listScreen("account", transport);
    await screen.load();
    await screen.load();
    expect(screen.getSnapshot()).toMatchObject({ loading: false, loadFailed: true, accountRequired: false });
  });

  it("reloads after the details screen deleted the conversation, and not after a plain back", async () => {
    const transport = new FakeTransport().on(
      "GET",
      "/api/live-conversations",
      jsonResponse(200, { conversations: [summary("c1"), summary("c2")] }),
      jsonResponse(200, { conversations: [summary("c2")] }),
    );
    // One answer for each visit to the details screen: undefined for a plain back, then true for a
    // deletion.
    const answers = [undefined, true];
    const opened: string[] = [];
    const screen = listScreen("account", transport, async (request) => {
      opened.push(request.conversationId);
      return answers.shift();
    });
    await screen.load();
    await screen.openConversation("c1");
    // Still the single request of the first load; a reload after the plain back would make it two.
    expect(transport.requestsTo("/api/live-conversations")).toHaveLength(1);
    await screen.openConversation("c1");
    expect(opened).toEqual(["c1", "c1"]);
    // No extra waiting is needed, because openConversation awaits the reload before it resolves.
    // The second scripted list, without c1, has replaced the first.
    expect(screen.getSnapshot().conversations.map((c) => c.id)).toEqual(["c2"]);
  });
});

describe("saved conversation details", () => {
  // Builds a details state that has already finished loading. The caller must script the answer
  // for the conversation itself beforehand, as load runs in here. Delete and export failures go
  // into one shared array, so a test can count them but not tell the two callbacks apart.
  async function detailsScreen(transport: FakeTransport, shareOrSaveFile: (file: ExportedFile) => Promise<FileExportOutcome> = async () => "saved") {
    transport.on("GET", "/api/live-conversations", jsonResponse(200, { conversations: [summary("c1")] }));
    let request: OpenConversationRequest | undefined;
    const list = listScreen("account", transport, async (r) => {
      request = r;
      return undefined;
    });
    // The load has to come first: openConversation returns silently while there is no client from
    // a successful load, and the request read below would then be undefined.
    await list.load();
    await list.openConversation("c1");
    const closed: boolean[] = [];
    const failures: unknown[] = [];
    const screen = new LiveConversationDetailsScreenState({
      client: request!.client,
      conversationId: "c1",
      // Keeps the flag and not just the fact of the call, so [true] means closed exactly once and
      // reported as deleted.
      close: (deleted) => closed.push(deleted),
      onDeleteFailed: (error) => failures.push(error),
      shareOrSaveFile,
      exportLabels: () => ({ user: "You", partner: "Partner", source: "Source", translation: "Translation", quickReply: "Quick reply" }),
      onExportFailed: (error) => failures.push(error),
    });
    await screen.load();
    return { screen, closed, failures };
  }

  // The turns are listed in reverse, sequence number 2 before 1, so the ordering test passes only
  // if something sorts them.
  const withTurns = {
    ...summary("c1"),
    turns: [
      storedTurn({ id: "t2", sequenceNumber: 2, speaker: "partner", occurredAt: "2025-03-05T09:08:00Z", sourceLanguage: "es", targetLanguage: "en", transcription: "hola", translation: "hello" }),
      storedTurn({ id: "t1", sequenceNumber: 1, speaker: "user", occurredAt: "2025-03-05T09:07:00Z", sourceLanguage: "en", targetLanguage: "es", transcription: "hi", translation: "hola" }),
    ],
  };

  it("shows the turns by sequence number", async () => {
    const transport = new FakeTransport().on("GET", "/api/live-conversations/c1", jsonResponse(200, withTurns));
    const { screen } = await detailsScreen(transport);
    expect(screen.getSnapshot().conversation?.turns.map((t) => [t.speaker, t.transcription])).toEqual([
      ["user", "hi"],
      ["partner", "hola"],
    ]);
    expect(screen.canDelete).toBe(true);
  });

  it("fails the load on an error and cannot delete", async () => {
    const transport = new FakeTransport().on("GET", "/api/live-conversations/c1", jsonResponse(404, { error: "Not found" }));
    const { screen } = await detailsScreen(transport);
    expect(screen.getSnapshot()).toMatchObject({ loading: false, loadFailed: true, conversation: undefined });
    // With no conversation loaded the request is ignored, so the confirmation never opens.
    screen.requestDelete();
    expect(screen.getSnapshot().confirmingDelete).toBe(false);
  });

  // Each row gives the answer to the confirmation, the backend's reply to the DELETE, the expected
  // callbacks and the message shown. A 404 counts as success, since the conversation is gone
  // either way: closed is [true] with no failure. A 500 or a lost connection leaves closed empty
  // and records one failure.
  it.each<[string, boolean, BackendHttpResponse | Error | undefined, { closed: boolean[]; failures: number; deleting: boolean }, string | undefined]>([
    ["cancelled", false, undefined, { closed: [], failures: 0, deleting: false }, undefined],
    ["confirmed", true, jsonResponse(200, {}), { closed: [true], failures: 0, deleting: false }, undefined],
    ["already deleted on another device", true, jsonResponse(404, { error: "Not found" }), { closed: [true], failures: 0, deleting: false }, undefined],
    ["refused by the server", true, jsonResponse(500, { error: "boom" }), { closed: [], failures: 1, deleting: false }, "Could not delete the conversation: Something went wrong. Try again."],
    ["offline", true, noAnswer("offline"), { closed: [], failures: 1, deleting: false }, "Could not delete the conversation: You are offline. Check the connection and try again."],
  ])("delete %s", async (_label, confirmed, answer, expected, shown) => {
    const transport = new FakeTransport().on("GET", "/api/live-conversations/c1", jsonResponse(200, withTurns));
    // The cancelled row scripts no DELETE answer, because no such request may be made.
    if (answer) transport.on("DELETE", "/api/live-conversations/c1", answer);
    const { screen, closed, failures } = await detailsScreen(transport);
    screen.requestDelete();
    expect(screen.getSnapshot().confirmingDelete).toBe(true);
    await screen.answerDelete(confirmed);
    expect({ closed, failures: failures.length, deleting: screen.getSnapshot().deleting }).toEqual(expected);
    expect(screen.getSnapshot().confirmingDelete).toBe(false);
    // A failure is said, and the conversation stays on screen.
    const failure = screen.getSnapshot().deleteFailure;
    // Without a failure the expression is undefined, which matches the undefined message in the
    // rows that succeed or are cancelled.
    expect(failure && new AppStrings("en").savedDialogDeleteFailed(failure.error)).toBe(shown);
    if (shown !== undefined) expect(screen.getSnapshot().conversation).toBeDefined();
    // Loading and deleting use the same path, so the GET has to be filtered out before counting.
    expect(transport.requestsTo("/api/live-conversations/c1").filter((r) => r.method === "DELETE")).toHaveLength(confirmed ? 1 : 0);
  });
});

describe("saved conversation export", () => {
  // The comma and the quotes in the transcription force CSV quoting, and the accented letter shows
  // whether the bytes are really UTF-8.
  const conversation = {
    ...summary("c1"),
    turns: [storedTurn({ id: "t1", sequenceNumber: 1, speaker: "partner", occurredAt: "2025-03-05T09:07:00Z", sourceLanguage: "es", targetLanguage: "en", transcription: "sí, \"claro\"", translation: "yes, sure", quickReply: true })],
  };

  // Unlike detailsScreen, this leaves the details unloaded, so that a test can also try to export
  // before load.
  async function exportingScreen(deliver: (file: ExportedFile) => Promise<FileExportOutcome>) {
    const transport = new FakeTransport()
      .on("GET", "/api/live-conversations", jsonResponse(200, { conversations: [summary("c1")] }))
      .on("GET", "/api/live-conversations/c1", jsonResponse(200, conversation));
    let request: OpenConversationRequest | undefined;
    const list = listScreen("account", transport, async (r) => {
      request = r;
      return undefined;
    });
    await list.load();
    await list.openConversation("c1");
    const failures: unknown[] = [];
    const screen = new LiveConversationDetailsScreenState({
      client: request!.client,
      conversationId: "c1",
      close: () => {},
      shareOrSaveFile: deliver,
      exportLabels: () => ({ user: "You", partner: "Partner", source: "Source", translation: "Translation", quickReply: "Quick reply" }),
      onExportFailed: (error) => failures.push(error),
    });
    return { screen, failures };
  }

  // The text row builds its time with formatLocalDateTime, so it holds in any time zone, while the
  // CSV row expects a fixed UTC instant. In the CSV, a field with a comma or quotes is wrapped and
  // its inner quotes are doubled, while a plain one such as es stays bare.
  it.each([
    ["text", "kelvan-conversation-", ".txt", "text/plain;charset=utf-8", `${formatLocalDateTime(new Date("2025-03-05T09:07:00Z"))} · Partner · Quick reply\nSource (es): sí, "claro"\nTranslation (en): yes, sure\n`],
    ["csv", "kelvan-conversation-", ".csv", "text/csv;charset=utf-8", '\uFEFFtime,speaker,source_language,source,target_language,translation,quick_reply\r\n2025-03-05T09:07:00.000Z,partner,es,"sí, ""claro""",en,"yes, sure",true\r\n'],
  ] as const)("hands the loaded conversation over as %s", async (format, prefix, suffix, mimeType, content) => {
    const files: ExportedFile[] = [];
    const { screen } = await exportingScreen(async (file) => {
      files.push(file);
      return "saved";
    });
    await screen.exportConversation(format);
    // Before load there is no conversation, so the export ends without handing over a file.
    expect(files).toEqual([]);
    await screen.load();
    await screen.exportConversation(format);
    expect(files).toHaveLength(1);
    expect(files[0].fileName.startsWith(prefix) && files[0].fileName.endsWith(suffix)).toBe(true);
    expect(files[0].mimeType).toBe(mimeType);
    // By default TextDecoder drops a leading byte order mark; ignoreBOM keeps it in the text, so
    // the CSV row can check that it is there.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(files[0].bytes)).toBe(content);
    expect(screen.getSnapshot()).toMatchObject({ exporting: false, exportFailed: false });
  });

  it("reports a failed delivery, ignores a second tap while one is under way, and clears the failure on the next try", async () => {
    let calls = 0;
    const { screen, failures } = await exportingScreen(async () => {
      calls += 1;
      if (calls === 1) throw new Error("no host");
      return "shared";
    });
    await screen.load();
    // Deliberately not awaited: the export must still be under way when canExport is read and the
    // second export is tried.
    const first = screen.exportConversation("text");
    expect(screen.canExport).toBe(false);
    await screen.exportConversation("csv");
    await first;
    // One call proves that the CSV attempt never reached delivery, and the one failure belongs to
    // the first export.
    expect({ calls, failures: failures.length, failed: screen.getSnapshot().exportFailed }).toEqual({ calls: 1, failures: 1, failed: true });
    await screen.exportConversation("text");
    expect(screen.getSnapshot()).toMatchObject({ exporting: false, exportFailed: false });
  });
});
