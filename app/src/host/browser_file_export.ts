import type { FileExportPort } from "../core/host_ports/file_export_port";
import { HostError } from "../core/host_ports/host_error";
import { describeError } from "./describe_error";

export interface FileExportBrowser {
  readonly navigator: Pick<Navigator, "share" | "canShare"> | undefined;
  readonly document: Document;
}

/** How long a download's object URL stays valid: long enough for the browser to start reading it. */
const objectUrlLifetimeMs = 60_000;

/**
 * The file export port: the Web Share API takes the file where `navigator.canShare({ files })`
 * says yes; otherwise it is downloaded.
 */
export function browserFileExport(browser: FileExportBrowser): FileExportPort {
  return {
    async shareOrSaveFile(exported) {
      const fileName = exported.fileName.trim();
      if (!fileName) throw new HostError("bad_arguments", "The file to export has no name");
      const mimeType = exported.mimeType || "application/octet-stream";
      const file = new File([exported.bytes as BlobPart], fileName, { type: mimeType });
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
    },
  };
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
