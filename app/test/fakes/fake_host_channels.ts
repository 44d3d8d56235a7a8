import { ChannelBus } from "../../src/core/channels/channel_bus";
import type { ChannelValue } from "../../src/core/channels/channel_value";
import { EventChannel, MethodChannel } from "../../src/core/channels/method_channel";

export interface RecordedHostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelValue | undefined;
}

type Answer = (args: ChannelValue | undefined) => Promise<ChannelValue | undefined> | ChannelValue | undefined;

/**
 * A scripted native host on its own bus: records every app→host call, answers from a table
 * (unlisted methods answer nothing), and plays host→app calls and events.
 */
export class FakeHostChannels {
  readonly bus = new ChannelBus();
  readonly calls: RecordedHostCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly sinks = new Map<string, { success(e: ChannelValue): void; error(code: string, message?: string): void }>();

  answer(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel}#${method}`, answer);
    if (!this.bus.hasHostHandler(channel)) {
      this.bus.setHostHandler(channel, (call) => {
        this.calls.push({ channel, method: call.method, args: call.arguments });
        const handler = this.answers.get(`${channel}#${call.method}`);
        return handler ? handler(call.arguments) : null;
      });
    }
    return this;
  }

  /** Makes the channel exist (recording calls) without scripting any answer. */
  handle(channel: string): this {
    return this.answer(channel, "", () => null);
  }

  methodChannel(name: string): MethodChannel {
    return new MethodChannel(name, this.bus);
  }

  eventChannel(name: string): EventChannel {
    this.bus.setStreamHandler(name, {
      onListen: (_args, sink) => void this.sinks.set(name, sink),
      onCancel: () => void this.sinks.delete(name),
    });
    return new EventChannel(name, this.bus);
  }

  /** Whether the app listens to the event channel (the host's stream runs). */
  isListened(name: string): boolean {
    return this.sinks.has(name);
  }

  emitEvent(name: string, event: ChannelValue): void {
    this.sinks.get(name)?.success(event);
  }

  emitError(name: string, code: string, message?: string): void {
    this.sinks.get(name)?.error(code, message);
  }

  callApp(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    return this.bus.invokeApp(channel, method, args);
  }

  callsOf(channel: string, method?: string): RecordedHostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
}
