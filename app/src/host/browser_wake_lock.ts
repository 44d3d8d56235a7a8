import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { PlatformException } from "../core/channels/platform_exception";
import { unknownMethod } from "./host_arguments";

/** The part of the Screen Wake Lock API the host uses. */
export interface WakeLockApi {
  request(type: "screen"): Promise<{ release(): Promise<void> }>;
}

/** The page events that end and bring back a held lock. */
export interface WakeLockPage {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * "kelvan/wake_lock" on the Screen Wake Lock API: "acquire" and "release". The browser drops the
 * lock when the page is hidden; it is asked for again when the page shows while still wanted.
 */
export function installBrowserWakeLock(bus: ChannelBus, wakeLock: WakeLockApi | undefined, page: WakeLockPage): void {
  let wanted = false;
  let sentinel: { release(): Promise<void> } | undefined;
  const request = async () => {
    if (!wakeLock || sentinel || page.visibilityState !== "visible") return;
    sentinel = await wakeLock.request("screen");
    // Released while the request was on its way.
    if (!wanted) await release();
  };
  const release = async () => {
    const held = sentinel;
    sentinel = undefined;
    await held?.release().catch(() => undefined);
  };
  page.addEventListener("visibilitychange", () => {
    if (page.visibilityState === "visible" && wanted) void request().catch(() => undefined);
    else if (page.visibilityState !== "visible") sentinel = undefined;
  });
  bus.setHostHandler(HostChannels.wakeLock, async (call) => {
    switch (call.method) {
      case "acquire":
        if (!wakeLock) throw new PlatformException("unavailable", "This browser cannot keep the screen on");
        wanted = true;
        await request();
        return null;
      case "release":
        wanted = false;
        await release();
        return null;
      default:
        throw unknownMethod(HostChannels.wakeLock, call.method);
    }
  });
}
