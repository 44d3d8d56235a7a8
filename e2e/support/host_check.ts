import type { Page } from "@playwright/test";

/** The browser host's ports as the host check page (host-check.html) puts them on `window`. */
type HostCheckPorts = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;

/** What the host check page exposes as `window.kelvanHostCheck`. */
interface HostCheck {
  host: HostCheckPorts;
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

/** One call on a host port ("audioRoutes", "listInputDevices") made inside the page. */
export function invokeHost(page: Page, port: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ port, method, args }) => (window as unknown as HostCheckWindow).kelvanHostCheck.host[port][method](...args),
    { port, method, args },
  );
}
