import { DomainError } from "../shared/domain_error";

/** Largest attachment accepted, in decoded bytes. */
export const maxAttachmentBytes = 1024 * 1024;

export interface CheckedAttachment {
  readonly filename: string;
  readonly bytes: Buffer;
}

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** The server's own check of a feedback image: a .jpg/.jpeg name, standard Base64, at most 1 MiB, JPEG start and end markers. */
export function checkFeedbackAttachment(attachment: { filename: string; mimeType: string; base64: string }): CheckedAttachment {
  const filename = attachment.filename.trim();
  if (!/\.jpe?g$/i.test(filename) || /[\\/\0]/.test(filename) || filename.length > 255) {
    throw new DomainError("invalid_input", "The attachment must be a JPG/JPEG file.");
  }
  if (attachment.mimeType !== "image/jpeg") throw new DomainError("invalid_input", 'The attachment type must be "image/jpeg".');
  if (attachment.base64.length % 4 !== 0 || !base64Pattern.test(attachment.base64)) {
    throw new DomainError("invalid_input", "The attachment is not valid Base64.");
  }
  const bytes = Buffer.from(attachment.base64, "base64");
  if (bytes.length === 0) throw new DomainError("invalid_input", "The attachment is empty.");
  if (bytes.length > maxAttachmentBytes) throw new DomainError("invalid_input", "The attachment is larger than 1 MB.");
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
  if (!isJpeg) throw new DomainError("invalid_input", "The attachment is not a valid JPG/JPEG image.");
  return { filename, bytes };
}
