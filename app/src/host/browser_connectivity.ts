/*
 * Calls a listener whenever the window reports being online again, until the returned function is
 * called.
 */
import type { ConnectivityPort } from "../core/host_ports/connectivity_port";

/** The connectivity port on the browser's "online" event. */
export function browserConnectivity(view: Pick<Window, "addEventListener" | "removeEventListener">): ConnectivityPort {
  return {
    onBackOnline(listener) {
      // A new wrapper for each subscription lets the same listener be registered twice and
      // cancelled separately.
      const onOnline = () => listener();
      view.addEventListener("online", onOnline);
      return () => view.removeEventListener("online", onOnline);
    },
  };
}
