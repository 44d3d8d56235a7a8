/**
 * A file the person picked. A file larger than the `maxBytes` the caller gave comes without
 * its bytes: it is never read into memory.
 */
export interface PickedFile {
  readonly fileName: string;
  readonly size: number;
  readonly bytes?: Uint8Array;
}

/** The host's file dialogs; undefined when the person chose nothing. */
export interface FilePickerPort {
  /** A TXT or MD file. */
  pickLearningTextFile(maxBytes: number): Promise<PickedFile | undefined>;
  /** A JPEG image. */
  pickFeedbackJpeg(maxBytes: number): Promise<PickedFile | undefined>;
}
