import type { FilePickerPort } from "../host_ports/file_picker_port";
import { hasWords, markdownToPlainText } from "./markdown_text";

const maxLearningFileBytes = 100_000;
const maxLearningFileCharacters = 20_000;

/** Why an import was refused; the screen words each reason in the app language. */
export type LearningFileImportReason = "unreadable" | "extension" | "tooLarge" | "notUtf8" | "empty" | "noWords" | "tooManyCharacters";

/** The Russian message of each reason: the text form of the exception (and the log's). */
export const learningFileImportMessages: Readonly<Record<LearningFileImportReason, string>> = {
  unreadable: "Не удалось прочитать выбранный файл.",
  extension: "Поддерживаются только TXT и MD файлы.",
  tooLarge: "Файл слишком большой. Максимум: 100 KB.",
  notUtf8: "Файл должен быть в UTF-8 кодировке.",
  empty: "Файл пустой.",
  noWords: "В файле нет слов.",
  tooManyCharacters: "Текст слишком большой. Максимум: 20000 символов.",
};

/** An import refused by its checks. */
export class LearningFileImportException extends Error {
  override readonly name: string = "LearningFileImportException";

  constructor(
    readonly reason: LearningFileImportReason,
    options?: { readonly cause?: unknown },
  ) {
    super(learningFileImportMessages[reason], options);
  }

  override toString(): string {
    return this.message;
  }
}

export interface ImportedLearningTextFile {
  /** Trimmed. */
  readonly fileName: string;
  /** The whole content, not trimmed. */
  readonly text: string;
  /** As the host reported it, or the byte count when it reported none. */
  readonly size: number;
  /** Unicode code points of the text. */
  readonly characterCount: number;
}

/** The part after the last dot, lower-cased; no dot or a trailing dot gives the empty extension. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
}

/** Checks the extension and the size, before any byte of the file is read. */
function checkNameAndSize(fileName: string, size: number | undefined): string {
  const name = fileName.trim();
  const extension = extensionOf(name);
  if (extension !== "txt" && extension !== "md") throw new LearningFileImportException("extension");
  if (size !== undefined && size > maxLearningFileBytes) throw new LearningFileImportException("tooLarge");
  return name;
}

/**
 * Checks extension, size, encoding, emptiness, words and length, in that order. Markdown is
 * read as the text a reader sees, without its marks.
 */
export function parseImportedLearningTextFile(bytes: Uint8Array, fileName: string, size?: number): ImportedLearningTextFile {
  const name = checkNameAndSize(fileName, size);
  if (bytes.length > maxLearningFileBytes) throw new LearningFileImportException("tooLarge");
  let decoded: string;
  try {
    // A byte order mark is dropped, as UTF-8 decoders do.
    decoded = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (error) {
    if (error instanceof TypeError) throw new LearningFileImportException("notUtf8", { cause: error });
    throw error;
  }
  // NUL never occurs in a text file; a binary file that happens to decode has them.
  if (decoded.includes("\u0000")) throw new LearningFileImportException("notUtf8");
  const text = extensionOf(name) === "md" ? markdownToPlainText(decoded) : decoded;
  if (text.trim() === "") throw new LearningFileImportException("empty");
  if (!hasWords(text)) throw new LearningFileImportException("noWords");
  let characterCount = 0;
  for (const _ of text) characterCount += 1;
  if (characterCount > maxLearningFileCharacters) throw new LearningFileImportException("tooManyCharacters");
  return { fileName: name, text, size: size ?? bytes.length, characterCount };
}

/** Lets the user pick a TXT or MD file through the host's file picker. */
export class LearningFileImporter {
  constructor(private readonly picker: FilePickerPort) {}

  /**
   * Undefined when the user cancelled; host errors pass through unchanged. The host is
   * told the largest size read, and answers a larger file by its name and size alone.
   */
  async pickTextFile(): Promise<ImportedLearningTextFile | undefined> {
    const picked = await this.picker.pickLearningTextFile(maxLearningFileBytes);
    if (picked === undefined) return undefined;
    const fileName = picked.fileName || "import.txt";
    checkNameAndSize(fileName, picked.size);
    if (picked.bytes === undefined) throw new LearningFileImportException("unreadable");
    return parseImportedLearningTextFile(picked.bytes, fileName, picked.size);
  }
}
