import { HostError } from "../core/host_ports/host_error";
import type { WakeLockPort } from "../core/host_ports/wake_lock_port";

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
 * The wake lock port on the Screen Wake Lock API. The browser drops the
 * lock when the page is hidden; it is asked for again when the page shows while still wanted.
 */
export function browserWakeLock(wakeLock: WakeLockApi | undefined, page: WakeLockPage): WakeLockPort {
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
  return {
    async acquire() {
      if (!wakeLock) throw new HostError("unavailable", "This browser cannot keep the screen on");
      wanted = true;
      await request();
    },
    async release() {
      wanted = false;
      await release();
    },
  };
}
