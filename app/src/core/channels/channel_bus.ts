import type { ChannelValue } from "./channel_value";
import { MissingPluginException } from "./platform_exception";

interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue | undefined;
}

/** Answers calls on one channel; a rejected promise is the failure of the call. */
export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue | undefined> | ChannelValue | undefined;

/** Sink through which a host pushes events to the app's listeners of one event channel. */
export interface EventSink {
  success(event: ChannelValue): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** Host side of an event channel: starts producing when the first listener arrives, stops after the last. */
export interface EventStreamHandler {
  onListen(args: ChannelValue | undefined, sink: EventSink): void | Promise<void>;
  onCancel(args: ChannelValue | undefined): void | Promise<void>;
}

export interface EventListener {
  onData(event: ChannelValue): void;
  onError?(error: Error): void;
  onDone?(): void;
}

/**
 * The seam between the app and its host. The app invokes host methods and listens to
 * host event streams by channel name; the host registers handlers for those names and
 * may call back into the app. A native shell would implement the same names.
 */
export class ChannelBus {
  private readonly hostHandlers = new Map<string, MethodCallHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, EventStreamHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  /** Host side: answer app→host calls on `channel` (replaces any earlier handler). */
  setHostHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.hostHandlers.set(channel, handler);
    else this.hostHandlers.delete(channel);
  }

  hasHostHandler(channel: string): boolean {
    return this.hostHandlers.has(channel);
  }

  /** App side: answer host→app calls on `channel`. */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** Host side: produce the events of `channel`. */
  setStreamHandler(channel: string, handler: EventStreamHandler | null): void {
    if (handler) this.streamHandlers.set(channel, handler);
    else this.streamHandlers.delete(channel);
  }

  /** App→host call. Rejects with the host's error, or MissingPluginException without a handler. */
  async invokeHost(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    const handler = this.hostHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler({ method, arguments: args });
  }

  /** Host→app call. Rejects with MissingPluginException when the app has no handler. */
  async invokeApp(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler({ method, arguments: args });
  }

  /** App side: listen to an event channel; returns the cancel function. */
  listen(channel: string, listener: EventListener, args?: ChannelValue): () => void {
    let set = this.listeners.get(channel);
    const first = !set || set.size === 0;
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    if (first) this.startStream(channel, args);
    let cancelled = false;
    return () => {
      if (cancelled) return;
      cancelled = true;
      const current = this.listeners.get(channel);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) {
        this.listeners.delete(channel);
        void Promise.resolve(this.streamHandlers.get(channel)?.onCancel(args)).catch(() => undefined);
      }
    };
  }

  private startStream(channel: string, args: ChannelValue | undefined): void {
    const handler = this.streamHandlers.get(channel);
    const each = (fn: (l: EventListener) => void) => {
      for (const l of [...(this.listeners.get(channel) ?? [])]) fn(l);
    };
    if (!handler) {
      queueMicrotask(() => each((l) => l.onError?.(new MissingPluginException(channel, "listen"))));
      return;
    }
    const sink: EventSink = {
      success: (event) => each((l) => l.onData(event)),
      error: (code, message) => each((l) => l.onError?.(Object.assign(new Error(message ?? code), { code }))),
      endOfStream: () => each((l) => l.onDone?.()),
    };
    void Promise.resolve()
      .then(() => handler.onListen(args, sink))
      .catch((error: unknown) => each((l) => l.onError?.(error instanceof Error ? error : new Error(String(error)))));
  }
}

/** The bus of this process; the browser host installs itself on it at start-up. */
export const defaultChannelBus = new ChannelBus();
