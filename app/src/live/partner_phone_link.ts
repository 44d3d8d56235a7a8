import type { PartnerRoomEvent } from "@kelvan/contracts/partner_room";
import { PartnerRoomSocket, type PartnerRoomMessage } from "../core/backend/partner_room_socket";
import type { WebSocketFactory } from "../core/backend/realtime_speech_to_text_stream";
import { type QuickReplyId, quickReplyIds } from "../core/i18n/quick_reply_texts";
import { ObservableState } from "../core/state/observable_state";

type PartnerPhoneLinkPhase = "closed" | "opening" | "open" | "ended" | "failed";

export interface PartnerPhoneLinkSnapshot {
  readonly phase: PartnerPhoneLinkPhase;
  /** The address the partner opens; its fragment holds the token, which never reaches a server log. */
  readonly link?: string;
  readonly code?: string;
  readonly partnerConnected: boolean;
  /** Partner phones connected now. */
  readonly partnerCount: number;
  /** The host lets more than one phone join. */
  readonly allowMore: boolean;
}

/** What the partner's page is told about the languages: its language, and whether its speech can be heard here. */
export interface PartnerPhoneLanguages {
  readonly user: string;
  readonly partner: string;
  readonly partnerCanSpeak: boolean;
}

export interface PartnerPhoneLinkOptions {
  readonly socketFactory: WebSocketFactory;
  readonly backendBaseUri: () => Promise<URL>;
  readonly identity: () => Promise<{ anonymousUserId: string; sessionToken?: string }>;
  readonly languages: () => PartnerPhoneLanguages;
  readonly log: (message: string) => void;
  /** The partner's phone starts or stops its own turn, or sends a chunk of its microphone. */
  readonly onPartnerSpeech?: (step: PartnerSpeechStep) => void;
  /** The partner tapped one of the quick replies on their page. */
  readonly onPartnerQuickReply?: (id: QuickReplyId) => void;
  /** The partner picked a language on their page. */
  readonly onPartnerLanguage?: (language: string) => void;
}

/** Whose turn runs on this phone, as the partner's page is told: it does not start its own during the user's. */
export type PartnerPhoneFloor = "none" | "user" | "partner";

export type PartnerSpeechStep = { readonly kind: "start" | "stop" } | { readonly kind: "audio"; readonly chunk: Uint8Array };

/** The host's side of a conversation shared with partners' phones: one link at a time. */
export class PartnerPhoneLink extends ObservableState<PartnerPhoneLinkSnapshot> {
  private socket: PartnerRoomSocket | undefined;
  /** The server serves the app too, so the partner's page is at the backend's origin. */
  private pageOrigin = "";
  /** The languages last sent on the current socket, so unchanged ones are not sent again. */
  private sentLanguages = "";
  private sentFloor: PartnerPhoneFloor = "none";

  constructor(private readonly options: PartnerPhoneLinkOptions) {
    super({ phase: "closed", partnerConnected: false, partnerCount: 0, allowMore: false });
  }

  get isOpen(): boolean {
    return this.getSnapshot().phase === "open";
  }

  /** Opens a new link unless one is opening or open. */
  async open(): Promise<void> {
    const phase = this.getSnapshot().phase;
    if (phase === "opening" || phase === "open" || this.disposed) return;
    this.update({ phase: "opening", link: undefined, code: undefined, partnerConnected: false, partnerCount: 0 });
    try {
      const [baseUri, identity] = await Promise.all([this.options.backendBaseUri(), this.options.identity()]);
      if (this.disposed || this.getSnapshot().phase !== "opening") return;
      this.pageOrigin = baseUri.origin;
      const socket: PartnerRoomSocket = new PartnerRoomSocket({
        factory: this.options.socketFactory,
        baseUri,
        path: "/api/partner-room/host",
        identity,
        onOpen: () => {
          this.sentLanguages = "";
          this.sentFloor = "none";
          this.syncLanguages();
          if (this.getSnapshot().allowMore) socket.send({ type: "allow_more", allowed: true });
        },
        onMessage: (message) => this.handle(socket, message),
        onBinary: (chunk) => {
          if (this.socket === socket) this.options.onPartnerSpeech?.({ kind: "audio", chunk });
        },
        onClose: () => {
          if (this.socket !== socket) return;
          this.socket = undefined;
          this.update({ phase: this.getSnapshot().phase === "opening" ? "failed" : "ended", partnerConnected: false, partnerCount: 0 });
        },
      });
      this.socket = socket;
    } catch (error) {
      this.options.log(`partner link failed to open: ${error instanceof Error ? error.message : String(error)}`);
      this.update({ phase: "failed" });
    }
  }

  /** Ends the link: the partner's page shows the end, and the link opens nothing any more. */
  end(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.send({ type: "end" });
      socket.close();
    }
    const phase = this.getSnapshot().phase;
    if (phase === "open" || phase === "opening") this.update({ phase: "ended", partnerConnected: false, partnerCount: 0 });
  }

  /** A step of a turn on this phone, passed on while a link is open. */
  publish(event: PartnerRoomEvent): void {
    if (this.isOpen) this.socket?.send({ type: "event", event });
  }

  /** Tells the partner's page the live screen's languages when they changed since last told. */
  syncLanguages(): void {
    if (!this.socket) return;
    const { user, partner, partnerCanSpeak } = this.options.languages();
    const message = { type: "languages", userLanguage: user, partnerLanguage: partner, partnerCanSpeak };
    const text = JSON.stringify(message);
    if (text === this.sentLanguages) return;
    this.sentLanguages = text;
    this.socket.send(message);
  }

  /** Tells the partner's page whose turn runs here when that changed since last told. */
  syncFloor(speaking: PartnerPhoneFloor): void {
    if (!this.socket || speaking === this.sentFloor) return;
    this.sentFloor = speaking;
    this.socket.send({ type: "floor", speaking });
  }

  /** One phone at a time, or more (phones already in stay either way). */
  setAllowMore(allowed: boolean): void {
    if (allowed === this.getSnapshot().allowMore) return;
    this.update({ allowMore: allowed });
    this.socket?.send({ type: "allow_more", allowed });
  }

  override dispose(): void {
    this.end();
    super.dispose();
  }

  private handle(socket: PartnerRoomSocket, message: PartnerRoomMessage): void {
    if (this.socket !== socket) return;
    if (message.type === "opened" && typeof message.token === "string" && typeof message.code === "string") {
      this.update({ phase: "open", link: `${this.pageOrigin}/#join=${message.token}`, code: message.code, partnerConnected: false, partnerCount: 0 });
    } else if (message.type === "partner_speak_start" || message.type === "partner_speak_stop") {
      this.options.onPartnerSpeech?.({ kind: message.type === "partner_speak_start" ? "start" : "stop" });
    } else if (message.type === "partner_quick_reply") {
      const id = quickReplyIds.find((known) => known === message.id);
      if (id) this.options.onPartnerQuickReply?.(id);
    } else if (message.type === "partner_language") {
      if (typeof message.language === "string") this.options.onPartnerLanguage?.(message.language);
    } else if (message.type === "partner") {
      const connected = message.connected === true;
      const count = typeof message.count === "number" && Number.isSafeInteger(message.count) && message.count >= 0 ? message.count : connected ? 1 : 0;
      this.update({ partnerConnected: connected, partnerCount: count });
    } else if (message.type === "ended") {
      this.socket = undefined;
      this.update({ phase: "ended", partnerConnected: false, partnerCount: 0 });
    } else if (message.type === "error") {
      this.options.log(`partner link refused: ${String(message.error)}`);
      this.socket = undefined;
      this.update({ phase: "failed", partnerConnected: false, partnerCount: 0 });
    }
  }
}
