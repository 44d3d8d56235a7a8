/** How the host delivered a file: a share sheet took it, it was downloaded, or the person closed the share sheet. */
export type FileExportOutcome = "shared" | "saved" | "cancelled";

export interface ExportedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

/** Hands a file to the system share sheet where it takes files, otherwise downloads it. */
export interface FileExportPort {
  shareOrSaveFile(file: ExportedFile): Promise<FileExportOutcome>;
}
