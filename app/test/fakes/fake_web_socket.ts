import type {
  WebSocketEventLike,
  WebSocketFactory,
  WebSocketLike,
} from "../../src/core/backend/realtime_speech_to_text_stream";

type EventType = "open" | "message" | "error" | "close";

/** A scripted client socket: the test plays the server through `accept`, `receive…` and `serverClose`. */
export class FakeWebSocket implements WebSocketLike {
  binaryType = "blob";
  readyState = 0;
  readonly sent: (string | Uint8Array)[] = [];
  closeCalls = 0;
  /** The server side's view of each frame the app sends. */
  onFrame: ((frame: string | Uint8Array) => void) | undefined;
  private readonly listeners = new Map<EventType, ((event: WebSocketEventLike) => void)[]>();

  constructor(
    readonly uri: string,
    readonly protocols: readonly string[],
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  addEventListener(type: EventType, listener: (event: WebSocketEventLike) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string | Uint8Array): void {
    if (this.readyState !== 1) throw new Error("InvalidStateError: socket is not open");
    this.sent.push(data);
    this.onFrame?.(data);
  }

  close(): void {
    this.closeCalls += 1;
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit("close", {});
  }

  /** Text frames the app sent, parsed (each a JSON object). */
  get sentJson(): Record<string, unknown>[] {
    return this.sent.filter((f): f is string => typeof f === "string").map((f) => JSON.parse(f) as Record<string, unknown>);
  }

  get sentBinary(): Uint8Array[] {
    return this.sent.filter((f): f is Uint8Array => typeof f !== "string");
  }

  accept(): void {
    this.readyState = 1;
    this.emit("open", {});
  }

  fail(message: string): void {
    this.emit("error", { message });
  }

  receive(message: unknown): void {
    this.emit("message", { data: JSON.stringify(message) });
  }

  receiveRaw(data: unknown): void {
    this.emit("message", { data });
  }

  serverClose(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit("close", {});
  }

  private emit(type: EventType, event: WebSocketEventLike): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/** Records every socket it makes; `onCreate` scripts the server side of each. */
export class FakeWebSocketFactory implements WebSocketFactory {
  readonly sockets: FakeWebSocket[] = [];

  constructor(
    readonly canSetHeaders: boolean,
    private readonly onCreate: (socket: FakeWebSocket) => void = (socket) => {
      queueMicrotask(() => {
        socket.accept();
        socket.receive({ type: "ready" });
      });
    },
  ) {}

  create(uri: string, protocols: readonly string[], headers: Readonly<Record<string, string>>): WebSocketLike {
    const socket = new FakeWebSocket(uri, protocols, headers);
    this.sockets.push(socket);
    this.onCreate(socket);
    return socket;
  }

  get last(): FakeWebSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error("no socket was opened");
    return socket;
  }
}
