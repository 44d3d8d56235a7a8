/*
 * Runs `ScreenWakeLock` on top of the browser port, with a fake page and a fake wake lock API in
 * place of the real ones. The tests send turns with `touch`, change the page's visibility, and
 * read the `held` counters to see how often a lock was asked for and released.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenWakeLock } from "../core/wake_lock/screen_wake_lock";
import { type WakeLockPage, browserWakeLock } from "./browser_wake_lock";

/** A page whose visibility a test changes, and a wake lock API that counts what is held. */
function browser() {
  const listeners: (() => void)[] = [];
  const page: WakeLockPage & { visibilityState: string; show(state: string): void } = {
    visibilityState: "visible",
    // The event type is ignored, so `show` calls every listener the port has added.
    addEventListener: (_type, listener) => listeners.push(listener),
    show(state: string) {
      this.visibilityState = state;
      for (const listener of listeners) listener();
    },
  };
  const held = { requests: 0, releases: 0 };
  const api = {
    request: async () => {
      held.requests += 1;
      // Only an explicit `release()` is counted; a lock the browser would drop by itself leaves
      // the counter alone.
      return { release: async () => void (held.releases += 1) };
    },
  };
  return { page, api, held };
}

/**
 * Lets chained promises finish by giving up the microtask queue twenty times, without any timer
 * passing.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe("the screen wake lock", () => {
  it("is held from the first turn for the set time, asked for again when the page shows, and let go when the screen closes", async () => {
    const { page, api, held } = browser();
    const port = browserWakeLock(api, page);
    const lock = new ScreenWakeLock(port, () => undefined, 60_000);
    lock.touch();
    lock.touch();
    await settle();
    // Two touches, one request: the second finds the lock already asked for.
    expect(held).toEqual({ requests: 1, releases: 0 });
    // The browser drops the lock in the background; back in front, it is held again.
    page.show("hidden");
    page.show("visible");
    await settle();
    expect(held.requests).toBe(2);
    lock.dispose();
    await settle();
    // One release against two requests, because hiding the page never called `release()` on the
    // first lock.
    expect(held.releases).toBe(1);
    page.show("hidden");
    page.show("visible");
    await settle();
    // After `dispose`, showing the page must not ask for a lock again.
    expect(held.requests).toBe(2);
  });

  it("is let go once no turn has run for the set time", async () => {
    vi.useFakeTimers();
    try {
      const { page, api, held } = browser();
      const port = browserWakeLock(api, page);
      const lock = new ScreenWakeLock(port, () => undefined, 60_000);
      lock.touch();
      await vi.advanceTimersByTimeAsync(59_000);
      lock.touch();
      // This is 118 s after the first touch, yet the lock is held: the touch at 59 s moved the end
      // to 119 s, which the last step reaches.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(held).toEqual({ requests: 1, releases: 0 });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(held).toEqual({ requests: 1, releases: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

  it("a browser without the API refuses and the app goes on, noting it in the log", async () => {
    // An undefined API plays a browser without wake locks; the refusal must show up as one log
    // line, not as an exception from `touch`.
    const port = browserWakeLock(undefined, browser().page);
    const lines: string[] = [];
    const lock = new ScreenWakeLock(port, (line) => lines.push(line));
    lock.touch();
    await settle();
    expect(lines).toEqual([expect.stringMatching(/^screen wake lock unavailable: .*cannot keep the screen on/)]);
    lock.dispose();
  });
});
