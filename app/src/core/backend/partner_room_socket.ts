/*
 * Opens a WebSocket to a partner room and passes its frames on through callbacks. The constructor
 * does the whole setup: it derives the address, adds the host's identity, creates the socket and
 * attaches the listeners. Sending works only while the socket is open, so callers should wait for
 * `onOpen`.
 */
import { base64UrlOfText } from "../encoding/base64";
import { isJsonObject } from "./json_fields";
import { bearerProtocolPrefix, liveTranscriptionProtocol, type WebSocketFactory, type WebSocketLike } from "./realtime_speech_to_text_stream";

export type PartnerRoomMessage = Readonly<Record<string, unknown>> & { readonly type: string };

export interface PartnerRoomSocketOptions {
  readonly factory: WebSocketFactory;
  readonly baseUri: URL;
  readonly path: "/api/partner-room/host" | "/api/partner-room/join";
  /** The host's identity; the partner's socket carries none. */
  readonly identity?: { readonly anonymousUserId: string; readonly sessionToken?: string };
  readonly onOpen?: () => void;
  readonly onMessage: (message: PartnerRoomMessage) => void;
  /** Binary frames: the partner's microphone audio, on the host's socket. */
  readonly onBinary?: (bytes: Uint8Array) => void;
  readonly onClose: () => void;
}

/** A JSON-message socket to one of the partner room's endpoints. */
export class PartnerRoomSocket {
  private readonly socket: WebSocketLike;
  private closed = false;

  constructor(options: PartnerRoomSocketOptions) {
    const uri = new URL(options.baseUri.href.replace(/^[a-z][a-z0-9+.-]*:/i, options.baseUri.protocol === "https:" ? "wss:" : "ws:"));
    uri.pathname = options.path;
    uri.search = "";
    uri.hash = "";
    const token = options.identity?.sessionToken?.trim();
    const protocols = options.identity ? [liveTranscriptionProtocol] : [];
    // A session token travels as a subprotocol, outside the URL; the anonymous id is used only
    // when the trimmed token is empty.
    if (options.identity && token) protocols.push(bearerProtocolPrefix + base64UrlOfText(token));
    else if (options.identity) uri.searchParams.set("anonymousUserId", options.identity.anonymousUserId);
    this.socket = options.factory.create(uri.href, protocols, {});
    // Browsers deliver blobs by default, which the `ArrayBuffer` test below would not recognise.
    this.socket.binaryType = "arraybuffer";
    this.socket.addEventListener("open", () => options.onOpen?.());
    this.socket.addEventListener("message", (event) => {
      if (event.data instanceof ArrayBuffer) return options.onBinary?.(new Uint8Array(event.data));
      if (typeof event.data !== "string") return;
      try {
        const value: unknown = JSON.parse(event.data);
        if (isJsonObject(value) && typeof value.type === "string") options.onMessage(value as PartnerRoomMessage);
      } catch {
        // A frame that is not JSON carries nothing this client reads.
      }
    });
    this.socket.addEventListener("close", () => {
      if (this.closed) return;
      this.closed = true;
      options.onClose();
    });
  }

  send(message: Readonly<Record<string, unknown>>): void {
    // State 1 is open. In another state the message is dropped, not queued.
    if (this.socket.readyState === 1) this.socket.send(JSON.stringify(message));
  }

  sendBytes(bytes: Uint8Array): void {
    if (this.socket.readyState === 1) this.socket.send(bytes);
  }

  close(): void {
    // `closed` is left unset so that `onClose` still runs when the close event arrives.
    this.socket.close(1000);
  }
}
