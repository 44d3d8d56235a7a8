import { HostChannels } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";
import { channelBytes, isChannelMap } from "../channels/channel_value";

export const maxLearningFileBytes = 100_000;
export const maxLearningFileCharacters = 20_000;

/** An import refused by its checks; the fixed Russian message is shown as it is in every language. */
export class LearningFileImportException extends Error {
  override readonly name: string = "LearningFileImportException";

  override toString(): string {
    return this.message;
  }
}

export const learningFileImportMessages = {
  unreadable: "Не удалось прочитать выбранный файл.",
  extension: "Поддерживаются только TXT и MD файлы.",
  tooLarge: "Файл слишком большой. Максимум: 100 KB.",
  notUtf8: "Файл должен быть в UTF-8 кодировке.",
  empty: "Файл пустой.",
  tooManyCharacters: "Текст слишком большой. Максимум: 20000 символов.",
} as const;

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

/** Checks extension, size, encoding, emptiness and length, in that order. */
export function parseImportedLearningTextFile(bytes: Uint8Array, fileName: string, size?: number): ImportedLearningTextFile {
  const name = fileName.trim();
  const extension = extensionOf(name);
  if (extension !== "txt" && extension !== "md") throw new LearningFileImportException(learningFileImportMessages.extension);
  const reportedSize = size ?? bytes.length;
  if (reportedSize > maxLearningFileBytes || bytes.length > maxLearningFileBytes) {
    throw new LearningFileImportException(learningFileImportMessages.tooLarge);
  }
  let text: string;
  try {
    // A byte order mark is dropped, as UTF-8 decoders do.
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (error) {
    if (error instanceof TypeError) throw new LearningFileImportException(learningFileImportMessages.notUtf8, { cause: error });
    throw error;
  }
  if (text.trim() === "") throw new LearningFileImportException(learningFileImportMessages.empty);
  let characterCount = 0;
  for (const _ of text) characterCount += 1;
  if (characterCount > maxLearningFileCharacters) throw new LearningFileImportException(learningFileImportMessages.tooManyCharacters);
  return { fileName: name, text, size: reportedSize, characterCount };
}

/** Lets the user pick a TXT or MD file through the host's file picker. */
export class LearningFileImporter {
  constructor(private readonly channel: MethodChannel = new MethodChannel(HostChannels.learningFileImporter)) {}

  /** Undefined when the user cancelled; channel errors pass through unchanged. */
  async pickTextFile(): Promise<ImportedLearningTextFile | undefined> {
    const answer = await this.channel.invokeMethod("pickLearningTextFile");
    if (answer === null || answer === undefined) return undefined;
    if (!isChannelMap(answer)) throw new LearningFileImportException(learningFileImportMessages.unreadable);
    const bytes = channelBytes(answer["bytes"]);
    if (bytes === undefined) throw new LearningFileImportException(learningFileImportMessages.unreadable);
    const fileName = typeof answer["fileName"] === "string" ? answer["fileName"] : "import.txt";
    const size = typeof answer["size"] === "number" ? Math.trunc(answer["size"]) : undefined;
    return parseImportedLearningTextFile(bytes, fileName, size);
  }
}
