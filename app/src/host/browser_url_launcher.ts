import type { UrlLauncherPort } from "../core/host_ports/url_launcher_port";

/** Opens http(s) addresses in a new tab; false when the address is not one or the browser refused. */
export const browserUrlLauncher: UrlLauncherPort = {
  async launch(address) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return false;
    const opened = window.open(url.href, "_blank");
    if (!opened) return false;
    // The opened page gets no handle back to the app.
    opened.opener = null;
    return true;
  },
};
