import { registerSW } from "virtual:pwa-register";
import type { AppUpdateSource } from "../core/app_update/app_update_state";

/**
 * New versions arrive through the service worker. The page reloads itself: the register module
 * reloads only on a change of controller, which a page of a first visit (controlled by no worker,
 * so the new worker takes over without waiting) never sees.
 */
export function browserAppUpdateSource(): AppUpdateSource {
  let activate: (() => Promise<void>) | undefined;
  return {
    start(onUpdateReady) {
      if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
      activate = registerSW({ onNeedRefresh: onUpdateReady, onNeedReload: () => undefined });
    },
    async applyUpdate() {
      if (!activate) throw new Error("no service worker registered");
      const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
      if (!waiting) {
        window.location.reload();
        return;
      }
      waiting.addEventListener("statechange", () => {
        if (waiting.state === "activated") window.location.reload();
      });
      await activate();
    },
  };
}
