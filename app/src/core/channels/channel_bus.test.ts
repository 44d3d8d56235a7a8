import { describe, expect, it, vi } from "vitest";
import { ChannelBus } from "./channel_bus";
import { EventChannel, MethodChannel } from "./method_channel";
import { MissingPluginException, PlatformException } from "./platform_exception";

describe("ChannelBus", () => {
  it("routes app→host calls and passes host errors through unchanged", async () => {
    const bus = new ChannelBus();
    bus.setHostHandler("kelvan/tts", async (call) => {
      if (call.method === "speak") throw new PlatformException("language_unavailable", "no voice");
      return call.arguments;
    });
    const channel = new MethodChannel("kelvan/tts", bus);
    await expect(channel.invokeMethod("echo", { language: "fr" })).resolves.toEqual({ language: "fr" });
    await expect(channel.invokeMethod("speak")).rejects.toMatchObject({ code: "language_unavailable" });
  });

  it("fails every call on a channel without a handler", async () => {
    const bus = new ChannelBus();
    await expect(new MethodChannel("kelvan/microphone", bus).invokeMethod("start")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(bus.invokeApp("kelvan/microphone", "audioChunk")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("delivers host→app calls to the app handler", async () => {
    const bus = new ChannelBus();
    const chunks: unknown[] = [];
    new MethodChannel("kelvan/microphone", bus).setMethodCallHandler((call) => {
      chunks.push(call.arguments);
      return null;
    });
    await bus.invokeApp("kelvan/microphone", "audioChunk", new Uint8Array([1, 2]));
    expect(chunks).toEqual([new Uint8Array([1, 2])]);
  });

  it("starts an event stream for the first listener and cancels it after the last", async () => {
    const bus = new ChannelBus();
    const onCancel = vi.fn();
    let sinkRef: { success(e: string): void } | undefined;
    bus.setStreamHandler("kelvan/audio_routes/events", { onListen: (_a, sink) => void (sinkRef = sink), onCancel });
    const channel = new EventChannel("kelvan/audio_routes/events", bus);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const cancelA = channel.listen((e) => a.push(e));
    const cancelB = channel.listen((e) => b.push(e));
    await Promise.resolve();
    await Promise.resolve();
    sinkRef?.success("changed");
    cancelA();
    sinkRef?.success("again");
    expect(a).toEqual(["changed"]);
    expect(b).toEqual(["changed", "again"]);
    expect(onCancel).not.toHaveBeenCalled();
    cancelB();
    cancelB();
    await Promise.resolve();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("reports a missing stream handler as an error to the listener", async () => {
    const bus = new ChannelBus();
    const errors: Error[] = [];
    new EventChannel("nothing", bus).listen(() => undefined, (e) => errors.push(e));
    await Promise.resolve();
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});
