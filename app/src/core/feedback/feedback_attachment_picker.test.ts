import { describe, expect, it } from "vitest";
import { FakeHostPorts } from "../host_ports/fake_host_ports";
import type { PickedFile } from "../host_ports/file_picker_port";
import { FeedbackAttachmentPickerException, NativeFeedbackAttachmentPicker, parsePickedFeedbackAttachment } from "./feedback_attachment_picker";

const onlyJpeg = "Поддерживаются только JPG/JPEG изображения.";
const empty = "Выбранный файл пустой.";
const tooLarge = "Изображение слишком большое. Максимум: 1 МБ.";
const notJpeg = "Файл должен быть корректным JPG/JPEG изображением.";
const unreadable = "Не удалось прочитать выбранное изображение.";

function jpeg(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

function failure(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(FeedbackAttachmentPickerException);
    return String(error);
  }
}

describe("parsePickedFeedbackAttachment", () => {
  it.each<[string, Uint8Array, string, number | undefined, string | undefined]>([
    ["an upper-case .JPEG name", jpeg(8), "  photo.JPEG ", undefined, undefined],
    ["a .jpg name", jpeg(4), "a.jpg", 4, undefined],
    ["exactly 1 MB", jpeg(1_048_576), "a.jpg", undefined, undefined],
    ["a .png name, before any other check", new Uint8Array(), "photo.png", 0, onlyJpeg],
    ["a name with .jpg inside it", jpeg(8), "photo.jpg.png", undefined, onlyJpeg],
    ["no bytes", new Uint8Array(), "a.jpg", undefined, empty],
    ["a reported size of 0", jpeg(8), "a.jpg", 0, empty],
    ["one byte over 1 MB", jpeg(1_048_577), "a.jpg", undefined, tooLarge],
    ["a reported size over 1 MB with fewer bytes", jpeg(8), "a.jpg", 1_048_577, tooLarge],
    ["extra bytes after the end marker", Uint8Array.from([...jpeg(8), 0x00]), "a.jpg", undefined, notJpeg],
    ["only the two markers", Uint8Array.from([0xff, 0xd8, 0xff]), "a.jpg", undefined, notJpeg],
    ["a PNG named .jpg", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), "shot.jpg", undefined, notJpeg],
  ])("%s", (_label, bytes, fileName, size, expected) => {
    expect(failure(() => parsePickedFeedbackAttachment(bytes, fileName, size))).toBe(expected);
  });

  it("keeps the trimmed name and the reported size", () => {
    expect(parsePickedFeedbackAttachment(jpeg(8), " photo.JPEG ", 9)).toMatchObject({ fileName: "photo.JPEG", mimeType: "image/jpeg", size: 9 });
  });
});

describe("NativeFeedbackAttachmentPicker", () => {
  function pickerAnswering(answer: PickedFile | undefined) {
    const host = new FakeHostPorts().answer("filePicker", "pickFeedbackJpeg", () => answer);
    return { host, picker: new NativeFeedbackAttachmentPicker(host.filePicker) };
  }

  it("refuses a file over 1 MB by the size the host reports, which then sends no bytes", async () => {
    const { host, picker } = pickerAnswering({ fileName: "film.jpg", size: 500_000_000 });
    await expect(picker.pickFeedbackJpeg()).rejects.toThrow(tooLarge);
    expect(host.calls.map((c) => c.args)).toEqual([[1_048_576]]);
  });

  it("gives nothing when the user chose nothing", async () => {
    const { host, picker } = pickerAnswering(undefined);
    await expect(picker.pickFeedbackJpeg()).resolves.toBeUndefined();
    expect(host.calls.map((c) => c.method)).toEqual(["pickFeedbackJpeg"]);
  });

  it("names a nameless file attachment.jpg", async () => {
    const { picker } = pickerAnswering({ bytes: Uint8Array.of(0xff, 0xd8, 0x01, 0xff, 0xd9), fileName: "", size: 5 });
    await expect(picker.pickFeedbackJpeg()).resolves.toMatchObject({ fileName: "attachment.jpg", size: 5 });
  });

  it("calls a small file the host sent without bytes unreadable", async () => {
    const { picker } = pickerAnswering({ fileName: "a.jpg", size: 10 });
    await expect(picker.pickFeedbackJpeg()).rejects.toThrow(unreadable);
  });

  it("runs the app's checks on what the host returned", async () => {
    const { picker } = pickerAnswering({ bytes: jpeg(8), fileName: "a.jpg", size: 2_000_000 });
    await expect(picker.pickFeedbackJpeg()).rejects.toThrow(tooLarge);
  });
});
