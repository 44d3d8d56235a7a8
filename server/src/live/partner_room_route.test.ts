/*
 * Drives real host and partner sockets against a listening server and checks what each side
 * receives. The first suite runs once per database dialect; the second starts two servers on one
 * PostgreSQL schema, with the host on one and the partners on the other. Within a suite the tests
 * share a server and its clock, so time moved forward in one test stays moved for the next, and
 * each test opens its own rooms. Clients keep every message they receive, so expected counts
 * include the "joined" answer as well as the events.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { LiveClient, type LiveMessage } from "../../test/live_client";
import { anonymousId, startTestServer, testDialects, type TestServer } from "../../test/test_server";

/**
 * Calls that keep the default `turnId` are steps of one and the same turn.
 */
const event = (text: string, kind = "final", turnId = "t1") => ({ type: "event", event: { kind, turnId, speaker: "user", text, language: "en" } });
/**
 * A pause in real time, not on the server's clock. It is for effects that give no message to wait
 * for, above all for showing that something did not arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

describe.each(testDialects)("partner room sockets on %s", (dialect) => {
  let server: TestServer;
  let origin: string;
  // Raised for each host, so every room in a dialect's run has a different host identity.
  let hostSeed = 1;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    // Port 0 lets the system pick a free port.
    origin = await server.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => server.dispose());

  async function openHost(): Promise<{ host: LiveClient; token: string; code: string }> {
    const host = LiveClient.open(origin, `/api/partner-room/host?anonymousUserId=${anonymousId(hostSeed++)}`);
    const opened = await host.next("opened");
    return { host, token: String(opened.token), code: String(opened.code) };
  }

  // Waits for the socket to open before sending. A join is answered by either "joined" or "error",
  // so whichever comes first is the answer.
  async function join(message: Record<string, unknown>): Promise<{ partner: LiveClient; answer: LiveMessage }> {
    const partner = LiveClient.open(origin, "/api/partner-room/join");
    await partner.opened;
    partner.sendJson({ type: "join", ...message });
    const answer = await Promise.race([partner.next("joined"), partner.next("error")]);
    return { partner, answer };
  }

  // Texts in order of arrival, replayed and live events alike.
  const events = (client: LiveClient) => client.messages.filter((m) => m.type === "event").map((m) => (m.event as { text: string }).text);

  it("gives an unguessable link and a short code, and a partner sees only turns published after joining", async () => {
    const { host, token, code } = await openHost();
    // 16 bytes are 128 bits, which takes at least 22 base64url characters.
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(16);
    // The alphabet leaves out I, L, O, 0 and 1, which are easily misread when a code is copied by
    // hand.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    host.sendJson(event("before anyone joined"));
    // Sent without `partnerCanSpeak`; the join answer below shows that this means true.
    host.sendJson({ type: "languages", userLanguage: "en", partnerLanguage: "fr" });
    // The host and the partner use separate sockets with no order between them, so the host's
    // messages get time to land before the join.
    await settle();

    const { partner, answer } = await join({ token });
    // Everything up to latestSeq was published before the join: the page does not read it aloud.
    expect(answer).toMatchObject({ type: "joined", userLanguage: "en", partnerLanguage: "fr", partnerCanSpeak: true, latestSeq: 1 });
    expect(await host.next("partner")).toMatchObject({ connected: true });
    host.sendJson(event("hello", "partial"));
    host.sendJson(event("hello there"));
    host.sendJson({ type: "event", event: { kind: "final", turnId: "t2", speaker: "user", text: "x", language: "not a language" } });
    // Three messages: "joined" and the two valid events. The pause after it gives the event with
    // the bad language time to show up if it were passed on.
    await partner.received(3);
    await settle();
    expect(events(partner)).toEqual(["hello", "hello there"]);

    host.sendJson({ type: "end" });
    expect(await partner.next("ended")).toMatchObject({ reason: "host_ended" });
    // 1000 is the WebSocket code for a normal closure.
    expect(await partner.closed).toBe(1000);
    // Ending the room also ends its link.
    expect((await join({ token })).answer).toMatchObject({ type: "error", error: "link_invalid" });
  });

  it("resumes a dropped partner without losing or repeating turns, and keeps a turn's final text rather than its partials", async () => {
    const { host, token } = await openHost();
    const first = await join({ token });
    host.sendJson(event("one", "final", "a"));
    // "joined" and the event, so the last message is the event and carries a `seq`.
    await first.partner.received(2);
    const lastSeq = Number(first.partner.messages.at(-1)?.seq);
    first.partner.socket.close();
    await first.partner.closed;
    // The host has to hear of the drop before it publishes again; otherwise the next turns might
    // still go to the old socket instead of being kept for the resume.
    expect(await waitFor(host, (m) => m.type === "partner" && m.connected === false)).toBeTruthy();

    // Turn b has a partial and a final, turn c only a partial. The replay should hold "two"
    // without "tw", and "three" although it is not final yet.
    host.sendJson(event("tw", "partial", "b"));
    host.sendJson(event("two", "final", "b"));
    host.sendJson(event("three", "partial", "c"));
    await settle();
    const again = await join({ token, partnerKey: first.answer.partnerKey, after: lastSeq });
    // Resuming keeps the same key, so a partner can drop and come back repeatedly.
    expect(again.answer.partnerKey).toBe(first.answer.partnerKey);
    await again.partner.received(3);
    expect(events(again.partner)).toEqual(["two", "three"]);
    host.socket.close();
    expect(await again.partner.next("ended")).toMatchObject({ reason: "host_ended" });
  });

  // The messages are built by functions, called inside the test. The code "ZZZZZZZZ" fits the code
  // alphabet, so it is refused for not being open rather than for its form.
  it.each([
    ["a made-up token", () => ({ token: "A".repeat(24) })],
    ["a partner key without the token", () => ({ partnerKey: "A".repeat(24) })],
    ["a code that is not open", () => ({ code: "ZZZZZZZZ" })],
  ])("refuses %s", async (_name, message) => {
    expect((await join(message())).answer).toMatchObject({ type: "error", error: "link_invalid" });
  });

  it("lets one partner in at a time; a second phone with the link or a forged key stays out", async () => {
    const { host, token, code } = await openHost();
    const first = await join({ token });
    expect(first.answer.type).toBe("joined");
    // The plain link, the code, and the right link with a wrong key. All get "link_busy" and not
    // "link_invalid", since the room exists but its one place is taken.
    for (const intruder of [{ token }, { code }, { token, partnerKey: "forged", after: 0 }]) {
      expect((await join(intruder)).answer).toMatchObject({ type: "error", error: "link_busy" });
    }
    host.sendJson(event("still private"));
    // The admitted partner still receives events after the three refused attempts.
    await first.partner.received(2);
    host.socket.close();
  });

  it("lets more phones in once the host allows it, each seeing only what followed its own join, and one again when the host takes it back", async () => {
    const { host, token, code } = await openHost();
    const first = await join({ token });
    host.sendJson(event("for the first"));
    host.sendJson({ type: "allow_more", allowed: true });
    // The permission must take effect before the second phone joins over its own socket.
    await settle();
    const second = await join({ code });
    expect(second.answer.type).toBe("joined");
    expect(await waitFor(host, (m) => m.type === "partner" && m.count === 2)).toMatchObject({ connected: true });
    host.sendJson(event("for both", "final", "t2"));
    // The first phone has "joined" and two events, the second "joined" and one: the turn sent
    // before its join is not replayed to it.
    await Promise.all([first.partner.received(3), second.partner.received(2)]);
    await settle();
    expect(events(first.partner)).toEqual(["for the first", "for both"]);
    expect(events(second.partner)).toEqual(["for both"]);

    // Both phones' words reach the host; the languages the host sends reach both.
    second.partner.sendJson({ type: "language", language: "de" });
    second.partner.sendJson({ type: "language", language: "x; DROP" });
    expect(await host.next("partner_language")).toMatchObject({ language: "de" });
    host.sendJson({ type: "languages", userLanguage: "en", partnerLanguage: "de", partnerCanSpeak: false });
    host.sendJson({ type: "floor", speaking: "user" });
    for (const phone of [first.partner, second.partner]) {
      expect(await phone.next("languages")).toMatchObject({ userLanguage: "en", partnerLanguage: "de", partnerCanSpeak: false });
      expect(await phone.next("floor")).toMatchObject({ speaking: "user" });
    }

    // More is still a bounded number: four phones at once.
    const third = await join({ token });
    const fourth = await join({ token });
    expect([third.answer.type, fourth.answer.type]).toEqual(["joined", "joined"]);
    // The first and second phones are still in, so this would be the fifth.
    expect((await join({ token })).answer).toMatchObject({ error: "link_busy" });
    // A message with count 2 is already in the list from when the second phone joined. Searching
    // from this index makes the wait match only the one caused by the two phones leaving.
    const beforeLeaving = host.messages.length;
    third.partner.socket.close();
    fourth.partner.socket.close();
    await waitFor(host, (m) => m.type === "partner" && m.count === 2, beforeLeaving);

    host.sendJson({ type: "allow_more", allowed: false });
    await settle();
    // Two phones are in and more are no longer allowed, so a newcomer is refused although fewer
    // than four are connected.
    expect((await join({ token })).answer).toMatchObject({ error: "link_busy" });
    // The phones already in stay, and a dropped one may come back by its key.
    const beforeDrop = host.messages.length;
    second.partner.socket.close();
    await waitFor(host, (m) => m.type === "partner" && m.count === 1, beforeDrop);
    // The key brings the second phone back even though the host has stopped letting more in.
    const back = await join({ token, partnerKey: second.answer.partnerKey, after: 0 });
    // A phone that joins while the user speaks knows it from the start.
    expect(back.answer).toMatchObject({ type: "joined", partnerKey: second.answer.partnerKey, floor: "user" });
    host.socket.close();
    expect(await first.partner.next("ended")).toMatchObject({ reason: "host_ended" });
  });

  it("keeps each room's turns to its own partner", async () => {
    const a = await openHost();
    const b = await openHost();
    const partnerA = await join({ token: a.token });
    // A code typed in lower case opens the room too.
    const partnerB = await join({ code: b.code.toLowerCase() });
    expect(partnerB.answer.type).toBe("joined");
    a.host.sendJson(event("for A"));
    b.host.sendJson(event("for B"));
    await Promise.all([partnerA.partner.received(2), partnerB.partner.received(2)]);
    await settle();
    expect(events(partnerA.partner)).toEqual(["for A"]);
    expect(events(partnerB.partner)).toEqual(["for B"]);
    // Room B's partner key opens nothing in room A.
    const cross = await join({ token: a.token, partnerKey: partnerB.answer.partnerKey, after: 0 });
    // Room A treats the foreign key like a forged one: its place is taken, so the answer is
    // "link_busy".
    expect(cross.answer).toMatchObject({ error: "link_busy" });
    a.host.socket.close();
    b.host.socket.close();
  });

  it("lets a link nobody used expire after ten minutes, and tells the host", async () => {
    const { host, token } = await openHost();
    // Moves the server's clock ten minutes forward without waiting.
    server.clock.advance(10 * 60_000);
    expect((await join({ token })).answer).toMatchObject({ type: "error", error: "link_invalid" });
    expect(await host.next("ended")).toMatchObject({ reason: "expired" });
    expect(await host.closed).toBe(1000);
  });

  it("bounds the guessing of short codes per address, even when the right code comes later", async () => {
    // Puts the code attempts of earlier tests an hour in the past. They came from the same
    // address, and the ten guesses below must all get through to "link_invalid".
    server.clock.advance(60 * 60_000);
    const { host, code } = await openHost();
    // Differs from the real code in the first character at least, whatever that code is.
    const wrong = code.startsWith("A") ? "BBBBBBBB" : "AAAAAAAA";
    for (let guess = 0; guess < 10; guess++) expect((await join({ code: wrong })).answer).toMatchObject({ error: "link_invalid" });
    // The eleventh attempt has the right code and is still turned away, so the limit is checked
    // before a correct code can help.
    expect((await join({ code })).answer).toMatchObject({ error: "rate_limited" });
    host.socket.close();
  });

  it("passes the joined partner's own turn to the host: start, its microphone's audio, stop, and quick replies", async () => {
    const { host, token } = await openHost();
    const audio: Buffer[] = [];
    // Audio reaches the host as binary frames; everything else is JSON text.
    host.socket.on("message", (data, isBinary) => isBinary && audio.push(data as Buffer));
    // Audio before joining goes nowhere.
    const early = LiveClient.open(origin, "/api/partner-room/join");
    await early.opened;
    // Filled with 1 where the later audio is filled with 7, so the two can be told apart at the
    // host.
    early.socket.send(Buffer.alloc(3200, 1));
    const { partner } = await join({ token });
    partner.sendJson({ type: "speak_start" });
    partner.socket.send(Buffer.alloc(3200, 7));
    partner.sendJson({ type: "speak_stop" });
    // Not a plain run of letters, so it must not reach the host. If it did, the list of types
    // below would hold a second quick reply.
    partner.sendJson({ type: "quick_reply", id: "not one; DROP" });
    partner.sendJson({ type: "quick_reply", id: "thanks" });
    // The quick reply is sent last, so once it is here the earlier steps have arrived as well.
    await host.next("partner_quick_reply");
    // The underscore in the prefix keeps out the plain "partner" messages about connections.
    expect(host.types().filter((type) => type.startsWith("partner_"))).toEqual(["partner_speak_start", "partner_speak_stop", "partner_quick_reply"]);
    expect(host.messages.find((m) => m.type === "partner_quick_reply")).toMatchObject({ id: "thanks" });
    // Exactly one chunk, filled with 7: the audio sent before joining is missing.
    expect(audio.map((chunk) => [chunk.length, chunk[0]])).toEqual([[3200, 7]]);
    host.socket.close();
  });

  it("refuses a host without an identity", async () => {
    const host = LiveClient.open(origin, "/api/partner-room/host");
    expect((await host.next("error")).error).toMatch(/Sign in, or send the anonymous user id/);
    // 1008 is the WebSocket code for a policy violation.
    expect(await host.closed).toBe(1008);
  });
});

/** The first message (from index `from` on) that passes the test, once it has arrived. */
async function waitFor(client: LiveClient, test: (message: LiveMessage) => boolean, from = 0): Promise<LiveMessage> {
  // Looks through what has already arrived before waiting, so a message that came early is not
  // missed. It sets no time limit of its own; without a match it goes on until the client or the
  // test gives up.
  for (;;) {
    const found = client.messages.slice(from).find(test);
    if (found) return found;
    await client.received(client.messages.length + 1);
  }
}

// Needs a real database, so the suite is skipped where `TEST_DATABASE_URL` is not set.
describe.skipIf(!process.env.TEST_DATABASE_URL)("partner rooms across two nodes on PostgreSQL", () => {
  // Both nodes get the same schema, which is how they share a database; the random name keeps
  // separate runs apart.
  const schema = `t_${randomBytes(6).toString("hex")}`;
  let hostNode: TestServer;
  let partnerNode: TestServer;
  let hostOrigin: string;
  let partnerOrigin: string;
  beforeAll(async () => {
    hostNode = await startTestServer("postgres", { DATABASE_SCHEMA: schema });
    partnerNode = await startTestServer("postgres", { DATABASE_SCHEMA: schema });
    hostOrigin = await hostNode.app.listen({ port: 0, host: "127.0.0.1" });
    partnerOrigin = await partnerNode.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await partnerNode.dispose();
    await hostNode.dispose();
  });

  // Always connects to the node that does not hold the room, so each join here has to cross the
  // channel.
  const join = async (message: Record<string, unknown>) => {
    const partner = LiveClient.open(partnerOrigin, "/api/partner-room/join");
    await partner.opened;
    partner.sendJson({ type: "join", ...message });
    return { partner, answer: await Promise.race([partner.next("joined"), partner.next("error")]) };
  };

  it("relays a room held by one node to a partner on the other: join by link or code, events after joining, resume, the end", async () => {
    const host = LiveClient.open(hostOrigin, `/api/partner-room/host?anonymousUserId=${anonymousId(900)}`);
    const opened = await host.next("opened");
    host.sendJson(event("before"));
    await settle();
    host.sendJson({ type: "languages", userLanguage: "en", partnerLanguage: "fr", partnerCanSpeak: false });
    await settle();
    const first = await join({ code: String(opened.code) });
    // The partner joined by code and still gets the room's token, which it needs to resume later.
    expect(first.answer).toMatchObject({ type: "joined", token: opened.token, partnerLanguage: "fr", partnerCanSpeak: false, latestSeq: 1 });
    expect(await host.next("partner")).toMatchObject({ connected: true });
    // The partner's language crosses to the host, the host's languages back to the partner.
    first.partner.sendJson({ type: "language", language: "ru" });
    expect(await host.next("partner_language")).toMatchObject({ language: "ru" });
    host.sendJson({ type: "languages", userLanguage: "en", partnerLanguage: "ru", partnerCanSpeak: false });
    expect(await first.partner.next("languages")).toMatchObject({ partnerLanguage: "ru", partnerCanSpeak: false });
    host.sendJson({ type: "floor", speaking: "user" });
    expect(await first.partner.next("floor")).toMatchObject({ speaking: "user" });
    // The reason survives the relay: the answer is "link_busy", not the "link_invalid" an
    // unanswered join would give.
    expect((await join({ token: opened.token })).answer).toMatchObject({ error: "link_busy" });

    host.sendJson(event("one", "final", "a"));
    await first.partner.received(2);
    await settle();
    expect(first.partner.messages.filter((m) => m.type === "event").map((m) => (m.event as { text: string }).text)).toEqual(["one"]);
    first.partner.socket.close();
    await first.partner.closed;
    // The partner's closed socket has to travel to the host's node as a leave before the next turn
    // is published.
    await waitFor(host, (m) => m.type === "partner" && m.connected === false);
    host.sendJson(event("two", "final", "b"));
    await settle();
    // The last message the first phone received is the event "one", so its `seq` is where the
    // replay starts.
    const again = await join({ token: opened.token, partnerKey: first.answer.partnerKey, after: first.partner.messages.at(-1)?.seq });
    await again.partner.received(2);
    expect(again.partner.messages.filter((m) => m.type === "event").map((m) => (m.event as { text: string }).text)).toEqual(["two"]);
    // A very long turn in a three-byte script still crosses the nodes, cut short to fit a notification.
    host.sendJson(event("語".repeat(5000), "final", "c"));
    const long = await waitFor(again.partner, (m) => m.type === "event" && (m.event as { turnId: string }).turnId === "c");
    // 5000 of these characters are 15000 bytes in UTF-8, too much for a notification of 8000. Cut
    // to 1999 plus the ellipsis, they are 2000 characters and 6000 bytes.
    expect((long.event as { text: string }).text).toBe(`${"語".repeat(1999)}…`);

    // The partner's own turn crosses the nodes too, a large chunk in slices that fit a notification.
    const audio: Buffer[] = [];
    host.socket.on("message", (data, isBinary) => isBinary && audio.push(data as Buffer));
    again.partner.sendJson({ type: "speak_start" });
    // Crosses the channel as slices of 4800, 4800 and 400 bytes.
    again.partner.socket.send(Buffer.alloc(10_000, 5));
    again.partner.sendJson({ type: "speak_stop" });
    // Sent after the audio, so its arrival means the slices are in.
    await host.next("partner_speak_stop");
    expect(host.types().filter((type) => type.startsWith("partner_speak"))).toEqual(["partner_speak_start", "partner_speak_stop"]);
    // Joined before comparing, because the host may get the audio in several frames; only the
    // bytes and their order matter.
    expect(Buffer.concat(audio)).toEqual(Buffer.alloc(10_000, 5));

    host.socket.close();
    expect(await again.partner.next("ended")).toMatchObject({ reason: "host_ended" });
    // No node has the room any more, so nobody answers and the refusal comes from the asking
    // node's own timeout of 1500 ms.
    expect((await join({ token: opened.token })).answer).toMatchObject({ error: "link_invalid" });
  });
});
