import WebSocket from "ws";
import type { WebSocketFactory, WebSocketLike } from "../../src/core/backend/realtime_speech_to_text_stream";

/** Client sockets of the `ws` package, which can carry opening headers. */
export const wsSocketFactory: WebSocketFactory = {
  canSetHeaders: true,
  create: (uri, protocols, headers) => new WebSocket(uri, [...protocols], { headers: { ...headers } }) as unknown as WebSocketLike,
};
