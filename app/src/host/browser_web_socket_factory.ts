import { headerlessWebSocketFactory } from "../core/backend/headerless_web_socket_factory";
import type { WebSocketEventLike, WebSocketFactory, WebSocketLike } from "../core/backend/realtime_speech_to_text_stream";

/**
 * The browser's WebSocket for the live transcription stream. Browsers cannot set opening
 * headers, so the stream sends its token as a subprotocol instead (`canSetHeaders` is false).
 */
export function browserWebSocketFactory(): WebSocketFactory {
  if (typeof WebSocket === "undefined") {
    return {
      canSetHeaders: false,
      create: () => {
        throw new Error("This browser has no WebSocket support");
      },
    };
  }
  return headerlessWebSocketFactory(BrowserWebSocket);
}

/** The browser's socket seen through the stream's small socket surface. */
class BrowserWebSocket implements WebSocketLike {
  private readonly socket: WebSocket;

  constructor(uri: string, protocols: string[]) {
    this.socket = new WebSocket(uri, protocols);
  }

  get binaryType(): string {
    return this.socket.binaryType;
  }

  set binaryType(value: string) {
    this.socket.binaryType = value === "blob" ? "blob" : "arraybuffer";
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string | Uint8Array): void {
    // The stream's chunks are plain (not shared) buffers.
    this.socket.send(typeof data === "string" ? data : (data as Uint8Array<ArrayBuffer>));
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  addEventListener(type: "open" | "message" | "error" | "close", listener: (event: WebSocketEventLike) => void): void {
    this.socket.addEventListener(type, (event: Event) => listener(event as Event & WebSocketEventLike));
  }
}

/** Calls `listener` whenever the page becomes visible again (the app returns to the foreground). */
export function onBrowserPageResumed(listener: () => void): () => void {
  if (typeof document === "undefined") return () => undefined;
  const onChange = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}
