import { describe, expect, test } from "vitest";
import { FakeHostPorts } from "../host_ports/fake_host_ports";
import type { PickedFile } from "../host_ports/file_picker_port";
import {
  LearningFileImportException,
  LearningFileImporter,
  learningFileImportMessages as messages,
  parseImportedLearningTextFile,
} from "./learning_file_import";

const utf8 = (text: string) => new TextEncoder().encode(text);
const cp1251Privet = Uint8Array.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]); // "Привет" in Windows-1251

describe("parsing an imported file", () => {
  test.each<{ name: string; bytes: Uint8Array; fileName: string; size?: number; text: string; characters: number }>([
    { name: "a UTF-8 text file", bytes: utf8("Hello, world.\n"), fileName: "notes.txt", text: "Hello, world.\n", characters: 14 },
    { name: "Markdown with an upper-case extension and a padded name, read without its marks", bytes: utf8("# Título\n\nHola 👋\n"), fileName: "  Notes.MD ", text: "Título\n\nHola 👋\n", characters: 15 },
    { name: "digits beside words", bytes: utf8("Page 12"), fileName: "a.txt", text: "Page 12", characters: 7 },
    { name: "a byte order mark", bytes: Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8("Hi")]), fileName: "bom.txt", text: "Hi", characters: 2 },
    { name: "surrounding white space", bytes: utf8("  text  \n"), fileName: "a.txt", text: "  text  \n", characters: 9 },
    { name: "20 000 four-byte letters in 80 000 bytes", bytes: utf8("𐐀".repeat(20_000)), fileName: "deseret.md", text: "𐐀".repeat(20_000), characters: 20_000 },
    { name: "a host size smaller than the bytes", bytes: utf8("abc"), fileName: "a.txt", size: 2, text: "abc", characters: 3 },
  ])("$name is accepted", ({ bytes, fileName, size, text, characters }) => {
    expect(parseImportedLearningTextFile(bytes, fileName, size)).toEqual({ fileName: fileName.trim(), text, size: size ?? bytes.length, characterCount: characters });
  });

  test.each<{ name: string; bytes: Uint8Array; fileName: string; size?: number; message: string }>([
    { name: "a .markdown file", bytes: utf8("x"), fileName: "notes.markdown", message: messages.extension },
    { name: "a name without a dot", bytes: utf8("x"), fileName: "notes", message: messages.extension },
    { name: "a name ending in a dot", bytes: utf8("x"), fileName: "notes.", message: messages.extension },
    { name: "a wrong extension, even when also too large", bytes: new Uint8Array(200_000), fileName: "a.pdf", message: messages.extension },
    { name: "100 001 bytes", bytes: utf8("a".repeat(100_001)), fileName: "big.txt", message: messages.tooLarge },
    { name: "100 001 bytes when the host reports fewer", bytes: utf8("a".repeat(100_001)), fileName: "big.txt", size: 10, message: messages.tooLarge },
    { name: "a host size over the limit", bytes: utf8("a"), fileName: "a.txt", size: 100_001, message: messages.tooLarge },
    // 100 000 bytes pass the size check; so many bytes always hold more than 20 000 characters.
    { name: "exactly 100 000 bytes", bytes: utf8("a".repeat(100_000)), fileName: "exact.txt", message: messages.tooManyCharacters },
    { name: "Windows-1251 bytes", bytes: cp1251Privet, fileName: "ru.txt", message: messages.notUtf8 },
    { name: "a truncated UTF-8 sequence", bytes: utf8("😀").subarray(0, 3), fileName: "cut.md", message: messages.notUtf8 },
    { name: "only spaces and line breaks", bytes: utf8("  \n\r\n\t "), fileName: "blank.txt", message: messages.empty },
    { name: "an empty file", bytes: new Uint8Array(0), fileName: "empty.txt", message: messages.empty },
    { name: "20 001 code points", bytes: utf8("𐐀".repeat(20_001)), fileName: "deseret.txt", message: messages.tooManyCharacters },
    { name: "digits and punctuation only", bytes: utf8("12, 34... 56!\n"), fileName: "numbers.txt", message: messages.noWords },
    { name: "Markdown of marks only", bytes: utf8("# \n\n---\n* \n"), fileName: "marks.md", message: messages.empty },
    { name: "a binary file that decodes", bytes: Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00, 0x41]), fileName: "archive.txt", message: messages.notUtf8 },
  ])("$name is refused", ({ bytes, fileName, size, message }) => {
    let caught: unknown;
    try {
      parseImportedLearningTextFile(bytes, fileName, size);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(LearningFileImportException);
    expect(String(caught)).toBe(message);
  });
});

describe("picking through the host", () => {
  const importerAnswering = (answer: () => PickedFile | undefined) => {
    const host = new FakeHostPorts().answer("filePicker", "pickLearningTextFile", answer);
    return { host, importer: new LearningFileImporter(host.filePicker) };
  };

  test("a cancelled pick gives nothing", async () => {
    await expect(importerAnswering(() => undefined).importer.pickTextFile()).resolves.toBeUndefined();
  });

  test("a nameless file is import.txt", async () => {
    const file = await importerAnswering(() => ({ bytes: Uint8Array.of(72, 105), fileName: "", size: 2 })).importer.pickTextFile();
    expect(file).toEqual({ fileName: "import.txt", text: "Hi", size: 2, characterCount: 2 });
  });

  test("a small file the host sent without bytes cannot be read", async () => {
    await expect(importerAnswering(() => ({ fileName: "a.txt", size: 2 })).importer.pickTextFile()).rejects.toThrow(messages.unreadable);
  });

  test("a file over the limit is refused by the size the host reports, without its bytes", async () => {
    const { host, importer } = importerAnswering(() => ({ fileName: "film.txt", size: 500_000_000 }));
    await expect(importer.pickTextFile()).rejects.toThrow(messages.tooLarge);
    expect(host.calls.map((call) => call.args)).toEqual([[100_000]]);
  });

  test("a host error passes through unchanged", async () => {
    const failure = new Error("picker crashed");
    const { importer } = importerAnswering(() => {
      throw failure;
    });
    await expect(importer.pickTextFile()).rejects.toBe(failure);
  });
});
