import type { ClipboardPort } from "../core/host_ports/clipboard_port";
import { HostError } from "../core/host_ports/host_error";

/** The clipboard port on the asynchronous Clipboard API. */
export function browserClipboard(clipboard: Pick<Clipboard, "writeText"> | undefined): ClipboardPort {
  return {
    async setText(text) {
      if (!clipboard) throw new HostError("unavailable", "This browser has no clipboard access");
      await clipboard.writeText(text);
    },
  };
}
