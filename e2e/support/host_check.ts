import type { Page } from "@playwright/test";
import type { HostPorts } from "../../app/src/core/host_ports/host_ports";

/** What the host check page exposes as `window.kelvanHostCheck`. */
interface HostCheck {
  host: HostPorts;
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

type PortName = keyof HostPorts;
type MethodName<P extends PortName> = { [M in keyof HostPorts[P]]: HostPorts[P][M] extends (...args: never[]) => Promise<unknown> ? M : never }[keyof HostPorts[P]] & string;
type PortMethod<P extends PortName, M extends MethodName<P>> = HostPorts[P][M] extends (...args: infer A) => Promise<infer R> ? { args: A; result: R } : never;

/** One call on a host port made inside the page; names and arguments are checked against the port. */
export function invokeHost<P extends PortName, M extends MethodName<P>>(page: Page, port: P, method: M, ...args: PortMethod<P, M>["args"]): Promise<PortMethod<P, M>["result"]> {
  return page.evaluate(
    ({ port, method, args }) => {
      const target = (window as unknown as HostCheckWindow).kelvanHostCheck.host[port] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[method](...args);
    },
    { port, method, args: args as unknown[] },
  ) as Promise<PortMethod<P, M>["result"]>;
}

/** Like `invokeHost`, but answers the failure's code and message (null on success) instead of throwing. */
export function invokeHostForError<P extends PortName, M extends MethodName<P>>(page: Page, port: P, method: M, ...args: PortMethod<P, M>["args"]): Promise<{ code?: string; message: string } | null> {
  return page.evaluate(
    async ({ port, method, args }) => {
      const target = (window as unknown as HostCheckWindow).kelvanHostCheck.host[port] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      try {
        await target[method](...args);
        return null;
      } catch (error) {
        return { code: (error as { code?: string }).code, message: String((error as Error).message) };
      }
    },
    { port, method, args: args as unknown[] },
  );
}
