/** A cancellable listener registration; cancelling never throws. */
export interface StreamSubscription {
  cancel(): Promise<void>;
}

interface StreamListener<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/**
 * A stream with any number of listeners. A listener only gets events added after it joined;
 * a listener that joins after the stream closed is told it is done.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): StreamSubscription {
    const listener: StreamListener<T> = { onData, onError, onDone };
    if (this.closed) {
      queueMicrotask(() => onDone?.());
      return { cancel: async () => undefined };
    }
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}

/** Error of `firstEvent` when the stream ends before it delivered anything. */
export class StreamEndedWithoutEventError extends Error {
  constructor(what: string) {
    super(`${what} ended without an event`);
    this.name = "StreamEndedWithoutEventError";
  }
}

/** The first event of the stream; an error first, or the end first, rejects. */
export function firstEvent<T>(stream: BroadcastStream<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const subscription = stream.listen(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error)),
      () => settle(() => reject(new StreamEndedWithoutEventError(what))),
    );
    function settle(action: () => void): void {
      if (settled) return;
      settled = true;
      void subscription.cancel();
      action();
    }
  });
}
