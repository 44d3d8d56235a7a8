// A small client for the live-transcription socket in tests and benchmarks.
import WebSocket from "ws";

export interface LiveMessage {
  readonly type: string;
  readonly [key: string]: unknown;
}

export class LiveClient {
  readonly messages: LiveMessage[] = [];
  readonly closed: Promise<number>;
  readonly opened: Promise<void>;
  private waiters: { type: string; resolve(m: LiveMessage): void }[] = [];
  private countWaiters: { count: number; resolve(): void }[] = [];

  constructor(readonly socket: WebSocket) {
    this.opened = new Promise((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    this.opened.catch(() => undefined);
    this.closed = new Promise((resolve) => socket.once("close", (code) => resolve(code)));
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const message = JSON.parse(data.toString()) as LiveMessage;
      this.messages.push(message);
      for (const waiter of this.waiters.filter((w) => w.type === message.type)) waiter.resolve(message);
      this.waiters = this.waiters.filter((w) => w.type !== message.type);
      for (const waiter of this.countWaiters.filter((w) => this.messages.length >= w.count)) waiter.resolve();
      this.countWaiters = this.countWaiters.filter((w) => this.messages.length < w.count);
    });
  }

  /** Opens a socket to a running server; `path` holds the query. */
  static open(origin: string, path: string, options: { headers?: Record<string, string>; protocols?: string[] } = {}): LiveClient {
    const url = `${origin.replace(/^http/, "ws")}${path}`;
    return new LiveClient(new WebSocket(url, options.protocols ?? [], { headers: options.headers }));
  }

  /** The first message of a type, already received or still to come. */
  next(type: string): Promise<LiveMessage> {
    const seen = this.messages.find((m) => m.type === type);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ type, resolve }));
  }

  /** Resolves once `count` messages in all have arrived. */
  received(count: number): Promise<void> {
    if (this.messages.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.countWaiters.push({ count, resolve }));
  }

  types(): string[] {
    return this.messages.map((m) => m.type);
  }

  sendJson(value: unknown): void {
    this.socket.send(JSON.stringify(value));
  }

  /** Streams PCM in chunks of `chunkMs`, waiting `paceMs` between chunks (0 = as fast as possible). */
  async streamPcm(pcm: Buffer, chunkMs = 100, paceMs = 0): Promise<void> {
    const chunkBytes = (16_000 * 2 * chunkMs) / 1000;
    for (let offset = 0; offset < pcm.length; offset += chunkBytes) {
      if (this.socket.readyState !== WebSocket.OPEN) return;
      this.socket.send(pcm.subarray(offset, offset + chunkBytes));
      if (paceMs > 0) await new Promise((r) => setTimeout(r, paceMs));
    }
  }
}
