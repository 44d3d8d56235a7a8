import type { Page } from "@playwright/test";

/** The channel bus the host check page (host-check.html) puts on `window` for tests. */
interface HostCheckBus {
  invokeHost(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/** What the host check page exposes as `window.kelvanHostCheck`. */
interface HostCheck {
  bus: HostCheckBus;
  statuses: string[];
  chunkSizes(): number[];
  capturedBase64(): string;
  deviceEvents(): number;
  clear(): void;
}

export type HostCheckWindow = { kelvanHostCheck: HostCheck };

/** Opens the host check page and waits until its browser host is installed. */
export async function openHostCheck(page: Page, query = ""): Promise<void> {
  await page.goto(`/host-check.html${query}`);
  await page.waitForFunction(() => "kelvanHostCheck" in window);
}

/** One app→host call made inside the page. */
export function invokeHost(page: Page, channel: string, method: string, args?: unknown): Promise<unknown> {
  return page.evaluate(
    ({ channel, method, args }) => (window as unknown as HostCheckWindow).kelvanHostCheck.bus.invokeHost(channel, method, args),
    { channel, method, args },
  );
}
