import type { FileExportPort } from "../host_ports/file_export_port";

/** A text file to hand to the host, written as UTF-8. */
export interface TextFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Shares or downloads a text file; false when the person closed the share sheet. */
export async function saveTextFile(file: TextFile, fileExport: FileExportPort): Promise<boolean> {
  const outcome = await fileExport.shareOrSaveFile({ bytes: new TextEncoder().encode(file.text), fileName: file.fileName, mimeType: file.mimeType });
  return outcome !== "cancelled";
}
