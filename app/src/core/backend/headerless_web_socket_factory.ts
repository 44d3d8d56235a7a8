import type { WebSocketFactory, WebSocketLike } from "./realtime_speech_to_text_stream";

type WebSocketConstructorLike = new (uri: string, protocols: string[]) => WebSocketLike;

/**
 * A factory over a constructor that takes no headers, such as the browser's WebSocket. In a module
 * of its own so that the first screen, which makes the factory, does not carry the live stream.
 */
export function headerlessWebSocketFactory(constructor: WebSocketConstructorLike): WebSocketFactory {
  return {
    canSetHeaders: false,
    create: (uri, protocols) => new constructor(uri, [...protocols]),
  };
}
