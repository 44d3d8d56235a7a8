import { PartnerRoomSocket, type PartnerRoomEvent, type PartnerRoomMessage } from "../core/backend/partner_room_socket";
import type { WebSocketFactory } from "../core/backend/realtime_speech_to_text_stream";
import { type QuickReplyId, quickReplyIds } from "../core/i18n/quick_reply_texts";
import { ObservableState } from "../core/state/observable_state";

export type PartnerPhoneLinkPhase = "closed" | "opening" | "open" | "ended" | "failed";

export interface PartnerPhoneLinkSnapshot {
  readonly phase: PartnerPhoneLinkPhase;
  /** The address the partner opens; its fragment holds the token, which never reaches a server log. */
  readonly link?: string;
  readonly code?: string;
  readonly partnerConnected: boolean;
}

export interface PartnerPhoneLinkOptions {
  readonly socketFactory: WebSocketFactory;
  readonly backendBaseUri: () => Promise<URL>;
  readonly identity: () => Promise<{ anonymousUserId: string; sessionToken?: string }>;
  readonly languages: () => { readonly user: string; readonly partner: string };
  readonly log: (message: string) => void;
  /** The partner's phone starts or stops its own turn, or sends a chunk of its microphone. */
  readonly onPartnerSpeech?: (step: PartnerSpeechStep) => void;
  /** The partner tapped one of the quick replies on their page. */
  readonly onPartnerQuickReply?: (id: QuickReplyId) => void;
}

export type PartnerSpeechStep = { readonly kind: "start" | "stop" } | { readonly kind: "audio"; readonly chunk: Uint8Array };

/** The host's side of a conversation shared with a partner's phone: one link at a time. */
export class PartnerPhoneLink extends ObservableState<PartnerPhoneLinkSnapshot> {
  private socket: PartnerRoomSocket | undefined;
  /** The server serves the app too, so the partner's page is at the backend's origin. */
  private pageOrigin = "";

  constructor(private readonly options: PartnerPhoneLinkOptions) {
    super({ phase: "closed", partnerConnected: false });
  }

  get isOpen(): boolean {
    return this.getSnapshot().phase === "open";
  }

  /** Opens a new link unless one is opening or open. */
  async open(): Promise<void> {
    const phase = this.getSnapshot().phase;
    if (phase === "opening" || phase === "open" || this.disposed) return;
    this.update({ phase: "opening", link: undefined, code: undefined, partnerConnected: false });
    try {
      const [baseUri, identity] = await Promise.all([this.options.backendBaseUri(), this.options.identity()]);
      if (this.disposed || this.getSnapshot().phase !== "opening") return;
      this.pageOrigin = baseUri.origin;
      const socket: PartnerRoomSocket = new PartnerRoomSocket({
        factory: this.options.socketFactory,
        baseUri,
        path: "/api/partner-room/host",
        identity,
        onOpen: () => this.sendLanguages(),
        onMessage: (message) => this.handle(socket, message),
        onBinary: (chunk) => {
          if (this.socket === socket) this.options.onPartnerSpeech?.({ kind: "audio", chunk });
        },
        onClose: () => {
          if (this.socket !== socket) return;
          this.socket = undefined;
          this.update({ phase: this.getSnapshot().phase === "opening" ? "failed" : "ended", partnerConnected: false });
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
    if (phase === "open" || phase === "opening") this.update({ phase: "ended", partnerConnected: false });
  }

  /** A step of a turn on this phone, passed on while a link is open. */
  publish(event: PartnerRoomEvent): void {
    if (this.isOpen) this.socket?.send({ type: "event", event });
  }

  /** The languages changed on the live screen; the partner's page follows. */
  sendLanguages(): void {
    const { user, partner } = this.options.languages();
    this.socket?.send({ type: "languages", userLanguage: user, partnerLanguage: partner });
  }

  override dispose(): void {
    this.end();
    super.dispose();
  }

  private handle(socket: PartnerRoomSocket, message: PartnerRoomMessage): void {
    if (this.socket !== socket) return;
    if (message.type === "opened" && typeof message.token === "string" && typeof message.code === "string") {
      this.update({ phase: "open", link: `${this.pageOrigin}/#join=${message.token}`, code: message.code, partnerConnected: false });
    } else if (message.type === "partner_speak_start" || message.type === "partner_speak_stop") {
      this.options.onPartnerSpeech?.({ kind: message.type === "partner_speak_start" ? "start" : "stop" });
    } else if (message.type === "partner_quick_reply") {
      const id = quickReplyIds.find((known) => known === message.id);
      if (id) this.options.onPartnerQuickReply?.(id);
    } else if (message.type === "partner") {
      this.update({ partnerConnected: message.connected === true });
    } else if (message.type === "ended") {
      this.socket = undefined;
      this.update({ phase: "ended", partnerConnected: false });
    } else if (message.type === "error") {
      this.options.log(`partner link refused: ${String(message.error)}`);
      this.socket = undefined;
      this.update({ phase: "failed", partnerConnected: false });
    }
  }
}
