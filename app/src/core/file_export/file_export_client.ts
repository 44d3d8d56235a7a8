import { HostChannels } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";

/** How the host delivered a file: a share sheet took it, it was downloaded, or the person closed the share sheet. */
export type FileExportOutcome = "shared" | "saved" | "cancelled";

export interface ExportedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

/** Hands a file to the host: the system share sheet where it takes files, otherwise a download. */
export class FileExportClient {
  constructor(private readonly channel: MethodChannel = new MethodChannel(HostChannels.fileExport)) {}

  async shareOrSaveFile(file: ExportedFile): Promise<FileExportOutcome> {
    const result = await this.channel.invokeMethod("shareOrSaveFile", { ...file });
    return result === "shared" || result === "cancelled" ? result : "saved";
  }
}

/** A text file to hand to the host, written as UTF-8. */
export interface TextFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Shares or downloads a text file; false when the person closed the share sheet. */
export async function saveTextFile(file: TextFile, client: FileExportClient = new FileExportClient()): Promise<boolean> {
  const outcome = await client.shareOrSaveFile({ bytes: new TextEncoder().encode(file.text), fileName: file.fileName, mimeType: file.mimeType });
  return outcome !== "cancelled";
}
