import { HostError } from "../core/host_ports/host_error";

const loads = new Map<string, Promise<void>>();

/**
 * Adds a provider's script to the page once, on first use. A script that fails to load is
 * forgotten, so the next sign-in tries again.
 */
export function loadScriptOnce(src: string, providerName: string): Promise<void> {
  const existing = loads.get(src);
  if (existing) return existing;
  const load = new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new HostError("script_failed", `Could not load the ${providerName} sign-in script.`));
    };
    document.head.append(script);
  });
  loads.set(src, load);
  load.catch(() => loads.delete(src));
  return load;
}
