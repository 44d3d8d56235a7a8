import { describe, expect, test } from "vitest";
import type { WebSocketEventLike, WebSocketFactory, WebSocketLike } from "../core/backend/realtime_speech_to_text_stream";
import { PartnerPhoneLink, type PartnerPhoneLanguages } from "./partner_phone_link";

class FakeSocket implements WebSocketLike {
  binaryType = "arraybuffer";
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  private readonly listeners = new Map<string, ((event: WebSocketEventLike) => void)[]>();
  constructor(
    readonly uri: string,
    readonly protocols: readonly string[],
  ) {}
  addEventListener(type: string, listener: (event: WebSocketEventLike) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(data: string | Uint8Array): void {
    this.sent.push(JSON.parse(String(data)) as Record<string, unknown>);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
    this.fire("close", {});
  }
  open(): void {
    this.readyState = 1;
    this.fire("open", {});
  }
  receive(message: Record<string, unknown>): void {
    this.fire("message", { data: JSON.stringify(message) });
  }
  private fire(type: string, event: WebSocketEventLike): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

async function openLink(identity: { anonymousUserId: string; sessionToken?: string }, extra: { languages?: () => PartnerPhoneLanguages; onPartnerLanguage?: (code: string) => void } = {}) {
  const sockets: FakeSocket[] = [];
  const factory: WebSocketFactory = { canSetHeaders: false, create: (uri, protocols) => sockets[sockets.push(new FakeSocket(uri, protocols)) - 1]! };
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
  socket.open();
  return { link, socket, sockets };
}

const step = { kind: "final", turnId: "1", speaker: "user", text: "hello", language: "en" } as const;

describe("partner phone link", () => {
  test("a guest opens the host socket by its id, an account by its token as a subprotocol, never in the address", async () => {
    const guest = await openLink({ anonymousUserId: "anon-1" });
    expect(guest.socket.uri).toBe("wss://kelvan.example/api/partner-room/host?anonymousUserId=anon-1");
    expect(guest.socket.protocols).toEqual(["kelvan.live.v1"]);
    const account = await openLink({ anonymousUserId: "anon-1", sessionToken: "secret" });
    expect(account.socket.uri).toBe("wss://kelvan.example/api/partner-room/host");
    expect(account.socket.protocols).toEqual(["kelvan.live.v1", "base64url.bearer.kelvan.c2VjcmV0"]);
  });

  test("publishes turns only while open, shows who is connected, and ends on the host's word or the server's", async () => {
    const { link, socket, sockets } = await openLink({ anonymousUserId: "anon-1" });
    expect(socket.sent).toEqual([{ type: "languages", userLanguage: "en", partnerLanguage: "es", partnerCanSpeak: true }]);
    link.publish(step);
    socket.receive({ type: "opened", token: "tok", code: "ABCD2345" });
    expect(link.getSnapshot()).toEqual({ phase: "open", link: "https://kelvan.example/#join=tok", code: "ABCD2345", partnerConnected: false, partnerCount: 0, allowMore: false });
    link.publish(step);
    socket.receive({ type: "partner", connected: true });
    expect(link.getSnapshot().partnerConnected).toBe(true);
    expect(socket.sent.filter((m) => m.type === "event")).toEqual([{ type: "event", event: step }]);

    // The link expired on the server: a new one can be opened.
    socket.receive({ type: "ended", reason: "expired" });
    expect(link.getSnapshot()).toMatchObject({ phase: "ended", partnerConnected: false });
    await link.open();
    sockets[1]!.open();
    sockets[1]!.receive({ type: "opened", token: "tok2", code: "EFGH6789" });
    link.dispose();
    expect(sockets[1]!.sent.at(-1)).toEqual({ type: "end" });
    expect(sockets[1]!.closed).toBe(true);
  });

  test("a socket that closes before the link opened reads as a failure", async () => {
    const { link, socket } = await openLink({ anonymousUserId: "anon-1" });
    socket.close();
    expect(link.getSnapshot().phase).toBe("failed");
    const refused = await openLink({ anonymousUserId: "anon-1" });
    refused.socket.receive({ type: "error", error: "Too many" });
    expect(refused.link.getSnapshot().phase).toBe("failed");
  });

  test("tells the page the languages only when they change, passes on the partner's pick, and carries the host's allowance of more phones across links", async () => {
    let languages: PartnerPhoneLanguages = { user: "en", partner: "es", partnerCanSpeak: true };
    const picked: string[] = [];
    const { link, socket, sockets } = await openLink({ anonymousUserId: "anon-1" }, { languages: () => languages, onPartnerLanguage: (code) => picked.push(code) });
    socket.receive({ type: "opened", token: "tok", code: "ABCD2345" });
    link.syncLanguages();
    languages = { user: "en", partner: "ru", partnerCanSpeak: false };
    link.syncLanguages();
    link.syncLanguages();
    expect(socket.sent.filter((m) => m.type === "languages").map((m) => [m.partnerLanguage, m.partnerCanSpeak])).toEqual([
      ["es", true],
      ["ru", false],
    ]);
    socket.receive({ type: "partner_language", language: "ru" });
    expect(picked).toEqual(["ru"]);

    link.setAllowMore(true);
    socket.receive({ type: "partner", connected: true, count: 2 });
    expect(link.getSnapshot()).toMatchObject({ allowMore: true, partnerConnected: true, partnerCount: 2 });
    expect(socket.sent.at(-1)).toEqual({ type: "allow_more", allowed: true });
    link.end();
    await link.open();
    sockets[1]!.open();
    expect(sockets[1]!.sent).toEqual([
      { type: "languages", userLanguage: "en", partnerLanguage: "ru", partnerCanSpeak: false },
      { type: "allow_more", allowed: true },
    ]);
  });
});
