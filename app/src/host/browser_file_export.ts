import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { PlatformException } from "../core/channels/platform_exception";
import { argumentMap, bytesArgument, describeError, optionalText, unknownMethod } from "./host_arguments";

export interface FileExportBrowser {
  readonly navigator: Pick<Navigator, "share" | "canShare"> | undefined;
  readonly document: Document;
}

/** How long a download's object URL stays valid: long enough for the browser to start reading it. */
const objectUrlLifetimeMs = 60_000;

/**
 * "kelvan/file_export": "shareOrSaveFile" with "bytes", "fileName" and "mimeType". The Web Share
 * API takes the file where `navigator.canShare({ files })` says yes; otherwise it is downloaded.
 * Answers "shared", "saved" or "cancelled" (the share sheet was closed).
 */
export function installBrowserFileExport(bus: ChannelBus, browser: FileExportBrowser): void {
  bus.setHostHandler(HostChannels.fileExport, async (call) => {
    if (call.method !== "shareOrSaveFile") throw unknownMethod(HostChannels.fileExport, call.method);
    const args = argumentMap(call.arguments);
    const bytes = bytesArgument(args, "bytes");
    const fileName = optionalText(args, "fileName")?.trim();
    if (!fileName) throw new PlatformException("bad_arguments", '"fileName" must be a non-empty text');
    const mimeType = optionalText(args, "mimeType") || "application/octet-stream";
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    const share = browser.navigator;
    if (share?.canShare && typeof share.share === "function" && share.canShare({ files: [file] })) {
      try {
        await share.share({ files: [file], title: fileName });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // Sharing refused (no user activation, policy): the download still delivers the file.
        console.warn(`Sharing ${fileName} failed, downloading it instead: ${describeError(error)}`);
      }
    }
    download(browser.document, file);
    return "saved";
  });
}

function download(document: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
}
