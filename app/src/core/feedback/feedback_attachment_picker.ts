import type { FilePickerPort } from "../host_ports/file_picker_port";

/** The largest attachment accepted, in bytes (exactly 1 MB passes). */
const maxFeedbackAttachmentBytes = 1_048_576;

/** Why a picked image was refused; the screen words each reason in the app language. */
export type FeedbackAttachmentRefusal = "notJpegName" | "empty" | "tooLarge" | "notJpeg" | "unreadable";

/** The Russian message of each reason: the text form of the exception (and the log's). */
export const feedbackAttachmentMessages: Readonly<Record<FeedbackAttachmentRefusal, string>> = {
  notJpegName: "Поддерживаются только JPG/JPEG изображения.",
  empty: "Выбранный файл пустой.",
  tooLarge: "Изображение слишком большое. Максимум: 1 МБ.",
  notJpeg: "Файл должен быть корректным JPG/JPEG изображением.",
  unreadable: "Не удалось прочитать выбранное изображение.",
};

/** A picker failure; its text form is its message alone. */
export class FeedbackAttachmentPickerException extends Error {
  override readonly name: string = "FeedbackAttachmentPickerException";

  constructor(readonly reason: FeedbackAttachmentRefusal) {
    super(feedbackAttachmentMessages[reason]);
  }

  override toString(): string {
    return this.message;
  }
}

export interface PickedFeedbackAttachment {
  readonly fileName: string;
  readonly mimeType: "image/jpeg";
  readonly bytes: Uint8Array;
  /** The size the host reported, otherwise the byte count. */
  readonly size: number;
}

/** More than 3 bytes, starting with the JPEG start marker and ending with its end marker. */
function hasJpegSignature(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return n > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}

/** The app's own checks of a picked file, in order: name, emptiness, size, JPEG signature. */
export function parsePickedFeedbackAttachment(bytes: Uint8Array, fileName: string, size: number | undefined): PickedFeedbackAttachment {
  const name = checkNameAndSize(fileName, size);
  const reportedSize = size ?? bytes.length;
  if (reportedSize <= 0 || bytes.length === 0) throw new FeedbackAttachmentPickerException("empty");
  if (bytes.length > maxFeedbackAttachmentBytes) throw new FeedbackAttachmentPickerException("tooLarge");
  if (!hasJpegSignature(bytes)) throw new FeedbackAttachmentPickerException("notJpeg");
  return { fileName: name, mimeType: "image/jpeg", bytes, size: reportedSize };
}

/** The checks that need no byte of the file: its name, and the size the host reported. */
function checkNameAndSize(fileName: string, size: number | undefined): string {
  const name = fileName.trim();
  if (!/\.jpe?g$/i.test(name)) throw new FeedbackAttachmentPickerException("notJpegName");
  if (size !== undefined && size > maxFeedbackAttachmentBytes) throw new FeedbackAttachmentPickerException("tooLarge");
  return name;
}

/** Picks one JPEG image through the host; undefined when the user chose nothing. */
export interface FeedbackAttachmentPicker {
  pickFeedbackJpeg(): Promise<PickedFeedbackAttachment | undefined>;
}

/** The host's JPEG picker, with the app's checks of name, size and content. */
export class NativeFeedbackAttachmentPicker implements FeedbackAttachmentPicker {
  constructor(private readonly picker: FilePickerPort) {}

  async pickFeedbackJpeg(): Promise<PickedFeedbackAttachment | undefined> {
    // The host answers a larger file by its name and size alone, without reading it.
    const picked = await this.picker.pickFeedbackJpeg(maxFeedbackAttachmentBytes);
    if (picked === undefined) return undefined;
    const fileName = picked.fileName || "attachment.jpg";
    checkNameAndSize(fileName, picked.size);
    if (picked.bytes === undefined) throw new FeedbackAttachmentPickerException("unreadable");
    return parsePickedFeedbackAttachment(picked.bytes, fileName, picked.size);
  }
}
