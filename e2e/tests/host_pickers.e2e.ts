import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { type HostCheckWindow, openHostCheck } from "../support/host_check";

type PickerWindow = HostCheckWindow & { pickResult?: Promise<unknown> };

/**
 * Starts a picker call from a real click (browsers open a file dialog only on a user gesture,
 * as the app's button press gives) and answers the file chooser it opens.
 */
async function startPicker(page: Page, method: "pickLearningTextFile" | "pickFeedbackJpeg") {
  await page.evaluate(({ method }) => {
    const w = window as unknown as PickerWindow;
    const button = document.createElement("button");
    button.textContent = "pick";
    button.id = "test-pick";
    button.onclick = () => {
      button.remove();
      w.pickResult = w.kelvanHostCheck.host.filePicker[method](1_000_000).then((result) => {
        if (result === null || result === undefined) return result ?? "nothing";
        const map = result as { bytes: Uint8Array; fileName: string; size: number };
        return { text: new TextDecoder().decode(map.bytes), isBytes: map.bytes instanceof Uint8Array, fileName: map.fileName, size: map.size };
      });
    };
    document.body.prepend(button);
  }, { method });
  const chooser = page.waitForEvent("filechooser");
  await page.click("#test-pick");
  return { chooser: await chooser, input: page.locator("input[type=file][data-kelvan-picker]") };
}

const pickResult = (page: Page) => page.evaluate(() => (window as unknown as PickerWindow).pickResult);

test.beforeEach(async ({ page }) => {
  await openHostCheck(page);
});

test("the learning file picker offers text files and answers the chosen file's bytes, name and size", async ({ page }) => {
  const { chooser, input } = await startPicker(page, "pickLearningTextFile");
  await expect(input).toHaveAttribute("accept", ".txt,.md,text/plain,text/markdown");
  const text = "# Título\nHola 👋\n";
  await chooser.setFiles({ name: "Notes.MD", mimeType: "text/markdown", buffer: Buffer.from(text) });
  expect(await pickResult(page)).toEqual({ text, isBytes: true, fileName: "Notes.MD", size: Buffer.byteLength(text) });
  await expect(page.locator("input[type=file]")).toHaveCount(0);
});

test("the feedback picker offers JPEG images and answers nothing when the dialog is cancelled", async ({ page }) => {
  const { input } = await startPicker(page, "pickFeedbackJpeg");
  await expect(input).toHaveAttribute("accept", ".jpg,.jpeg,image/jpeg");
  await input.evaluate((element) => element.dispatchEvent(new Event("cancel")));
  expect(await pickResult(page)).toBe("nothing");
  await expect(page.locator("input[type=file]")).toHaveCount(0);

  const again = await startPicker(page, "pickFeedbackJpeg");
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
  await again.input.setInputFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: jpeg });
  expect(await pickResult(page)).toMatchObject({ isBytes: true, fileName: "photo.jpg", size: 8 });
});

test("a picker whose selection is cleared answers nothing", async ({ page }) => {
  const { chooser } = await startPicker(page, "pickLearningTextFile");
  await chooser.setFiles([]);
  expect(await pickResult(page)).toBe("nothing");
});
