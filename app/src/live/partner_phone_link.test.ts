/*
 * Drives PartnerPhoneLink over fake sockets, with no server involved: a helper opens the link and
 * accepts its socket, then the tests feed in server messages and compare the published snapshot
 * and the JSON sent back. Accepting a socket is not yet an open link; the phase stays "opening"
 * until an "opened" message brings the token and code. Later links appear as further entries in
 * the same sockets array, which is how state carried from one link to the next is checked.
 */
import { describe, expect, test } from "vitest";
import { PartnerPhoneLink, type PartnerPhoneLanguages } from "./partner_phone_link";
import { FakeWebSocketFactory } from "../../test/fakes/fake_web_socket";

/**
 * Returns a link whose socket is accepted but which has not received "opened", so its phase is
 * still "opening" and a test must send that message itself to get further.
 */
async function openLink(identity: { anonymousUserId: string; sessionToken?: string }, extra: { languages?: () => PartnerPhoneLanguages; onPartnerLanguage?: (code: string) => void } = {}) {
  const factory = new FakeWebSocketFactory(false, () => undefined);
  const sockets = factory.sockets;
  const link = new PartnerPhoneLink({
    socketFactory: factory,
    backendBaseUri: async () => new URL("https://kelvan.example/app/"),
    identity: async () => identity,
    languages: extra.languages ?? (() => ({ user: "en", partner: "es", partnerCanSpeak: true })),
    log: () => undefined,
    onPartnerLanguage: extra.onPartnerLanguage,
  });
  await link.open();
  const socket = sockets[0]!;
  // Accepting runs the link's onOpen, which sends the languages straight away, so that message is
  // already in sentJson when a test starts.
  socket.accept();
  return { link, socket, sockets };
}

const step = { kind: "final", turnId: "1", speaker: "user", text: "hello", language: "en" } as const;

describe("partner phone link", () => {
  test("a guest opens the host socket by its id, an account by its token as a subprotocol, never in the address", async () => {
    const guest = await openLink({ anonymousUserId: "anon-1" });
    // The scheme turns from https into wss, and the host path replaces the base address's /app/
    // instead of being appended to it.
    expect(guest.socket.uri).toBe("wss://kelvan.example/api/partner-room/host?anonymousUserId=anon-1");
    expect(guest.socket.protocols).toEqual(["kelvan.live.v1"]);
    const account = await openLink({ anonymousUserId: "anon-1", sessionToken: "secret" });
    expect(account.socket.uri).toBe("wss://kelvan.example/api/partner-room/host");
    expect(account.socket.protocols).toEqual(["kelvan.live.v1", "base64url.bearer.kelvan.c2VjcmV0"]);
  });

  test("publishes turns only while open, shows who is connected, and ends on the host's word or the server's", async () => {
    const { link, socket, sockets } = await openLink({ anonymousUserId: "anon-1" });
    expect(socket.sentJson).toEqual([{ type: "languages", userLanguage: "en", partnerLanguage: "es", partnerCanSpeak: true }]);
    // Dropped, because the phase is still "opening"; only the second publish below may reach the
    // socket, hence the single event expected later.
    link.publish(step);
    socket.receive({ type: "opened", token: "tok", code: "ABCD2345" });
    expect(link.getSnapshot()).toEqual({ phase: "open", link: "https://kelvan.example/#join=tok", code: "ABCD2345", partnerConnected: false, partnerCount: 0, allowMore: false });
    link.publish(step);
    // Without a count, a connected partner counts as one phone.
    socket.receive({ type: "partner", connected: true });
    expect(link.getSnapshot().partnerConnected).toBe(true);
    expect(socket.sentJson.filter((m) => m.type === "event")).toEqual([{ type: "event", event: step }]);

    // The link expired on the server: a new one can be opened.
    socket.receive({ type: "ended", reason: "expired" });
    expect(link.getSnapshot()).toMatchObject({ phase: "ended", partnerConnected: false });
    // A second socket is made only because "ended" moved the phase on; during "opening" or "open"
    // this call would return without doing anything.
    await link.open();
    sockets[1]!.accept();
    sockets[1]!.receive({ type: "opened", token: "tok2", code: "EFGH6789" });
    link.dispose();
    // Disposing ends the link first, so "end" goes out before the socket is closed.
    expect(sockets[1]!.sentJson.at(-1)).toEqual({ type: "end" });
    expect(sockets[1]!.closeCalls).toBeGreaterThan(0);
  });

  test("a socket that closes before the link opened reads as a failure", async () => {
    const { link, socket } = await openLink({ anonymousUserId: "anon-1" });
    // The same close after "opened" would give "ended"; the phase at the time of closing decides.
    socket.close();
    expect(link.getSnapshot().phase).toBe("failed");
    const refused = await openLink({ anonymousUserId: "anon-1" });
    refused.socket.receive({ type: "error", error: "Too many" });
    expect(refused.link.getSnapshot().phase).toBe("failed");
  });

  test("tells the page the languages only when they change, passes on the partner's pick, and carries the host's allowance of more phones across links", async () => {
    // Reassigned below; the link calls the languages function at each sync, so it sees the new
    // value without being told.
    let languages: PartnerPhoneLanguages = { user: "en", partner: "es", partnerCanSpeak: true };
    const picked: string[] = [];
    const { link, socket, sockets } = await openLink({ anonymousUserId: "anon-1" }, { languages: () => languages, onPartnerLanguage: (code) => picked.push(code) });
    socket.receive({ type: "opened", token: "tok", code: "ABCD2345" });
    // Sends nothing: the text equals what was sent on accept. Of the three syncs here only the
    // second sends, which gives two languages messages in all.
    link.syncLanguages();
    languages = { user: "en", partner: "ru", partnerCanSpeak: false };
    link.syncLanguages();
    link.syncLanguages();
    expect(socket.sentJson.filter((m) => m.type === "languages").map((m) => [m.partnerLanguage, m.partnerCanSpeak])).toEqual([
      ["es", true],
      ["ru", false],
    ]);
    socket.receive({ type: "partner_language", language: "ru" });
    expect(picked).toEqual(["ru"]);

    link.setAllowMore(true);
    socket.receive({ type: "partner", connected: true, count: 2 });
    expect(link.getSnapshot()).toMatchObject({ allowMore: true, partnerConnected: true, partnerCount: 2 });
    // Still the last message sent, since a partner count coming in only updates the snapshot.
    expect(socket.sentJson.at(-1)).toEqual({ type: "allow_more", allowed: true });
    link.end();
    await link.open();
    sockets[1]!.accept();
    // A new socket starts with nothing remembered as sent, so the unchanged "ru" languages go out
    // again, followed by the allowance that the snapshot kept through end().
    expect(sockets[1]!.sentJson).toEqual([
      { type: "languages", userLanguage: "en", partnerLanguage: "ru", partnerCanSpeak: false },
      { type: "allow_more", allowed: true },
    ]);
  });
});
