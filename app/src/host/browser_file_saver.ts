import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { PlatformException } from "../core/channels/platform_exception";
import { argumentMap, optionalText, unknownMethod } from "./host_arguments";

/** Keeps only characters a file name may hold on every system the file may land on. */
export function safeFileName(name: string): string {
  const cleaned = [...name]
    .map((char) => (char.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(char) ? "_" : char))
    .join("")
    .replace(/^\.+/, "")
    .trim();
  return cleaned === "" ? "download" : cleaned.slice(0, 120);
}

/** "kelvan/file_saver": "saveText" downloads {fileName, mimeType, text} as a UTF-8 file. */
export function installFileSaver(bus: ChannelBus, page: Document): void {
  bus.setHostHandler(HostChannels.fileSaver, (call) => {
    if (call.method !== "saveText") throw unknownMethod(HostChannels.fileSaver, call.method);
    const args = argumentMap(call.arguments);
    const text = optionalText(args, "text");
    if (text === undefined) throw new PlatformException("bad_arguments", '"text" must be a text');
    const mimeType = optionalText(args, "mimeType") ?? "text/plain";
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = page.createElement("a");
    link.href = url;
    link.download = safeFileName(optionalText(args, "fileName") ?? "");
    link.style.display = "none";
    page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has its own copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  });
}
