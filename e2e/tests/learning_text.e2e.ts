import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import path from "node:path";
import { undersizedTargets } from "../support/accessibility";
import { screenshot } from "../support/settings_screen";
import { chooseLanguage, chooseMode, englishSample, expandDebugLog, openLearningScreen, prepare } from "../support/learning_text";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts");
const wordCount = englishSample.match(/[\p{L}\p{N}]+/gu)!.length;

test("a pasted English text is prepared with a growing share of Spanish words, then inverted", async ({ page }) => {
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  await openLearningScreen(page);
  await chooseLanguage(page, "Text language", "English");
  await chooseLanguage(page, "Translation language", "Spanish");
  await page.getByTestId("learning-source-text-input").fill(englishSample);

  const shares: Record<string, string[]> = {};
  for (const mode of ["25", "50", "100"] as const) {
    await chooseMode(page, mode);
    shares[mode] = await prepare(page);
    await expect(page.getByTestId("learning-preflight-status")).toContainText(`Estimate: ${wordCount} tokens.`);
  }
  const [quarter, half, all] = [shares["25"]!.length, shares["50"]!.length, shares["100"]!.length];
  expect(quarter).toBeGreaterThanOrEqual(Math.floor(wordCount * 0.2));
  expect(quarter).toBeLessThan(half);
  expect(half).toBeLessThan(all);
  expect(all).toBeGreaterThanOrEqual(Math.floor(wordCount * 0.9));
  expect(shares["100"]).toEqual(expect.arrayContaining(["casa", "gato", "perro"]));

  // Inversion of the 100 % text: every replaced word shows its English form again.
  await chooseMode(page, "invert");
  const inverted = await prepare(page);
  expect(inverted.length).toBe(wordCount - all);
  await expect(page.getByTestId("learning-prepared-text-frame")).toContainText("The old man walks");

  // Back to 50 %, then the inversion swaps the two sets of words.
  await chooseMode(page, "50");
  await prepare(page);
  await chooseMode(page, "invert");
  const halfInverted = await prepare(page);
  expect(halfInverted.length).toBe(wordCount - half);
  expect(pageErrors).toEqual([]);
});

test("every replaced word is a target of at least 24 × 24 px, one-letter words too", async ({ page }) => {
  await openLearningScreen(page);
  await chooseLanguage(page, "Text language", "English");
  await chooseLanguage(page, "Translation language", "Spanish");
  await page.getByTestId("learning-source-text-input").fill(englishSample);
  await chooseMode(page, "100");
  // "and" becomes "y": the narrowest word a reader may have to tap.
  expect(await prepare(page)).toContain("y");
  expect(await undersizedTargets(page, '[data-testid="learning-replaced-word"]')).toEqual([]);
});

test("a tapped word is sent to the phone's voice and a long press shows the original", async ({ page }) => {
  await openLearningScreen(page);
  await chooseLanguage(page, "Text language", "English");
  await chooseLanguage(page, "Translation language", "Spanish");
  await page.getByTestId("learning-source-text-input").fill("The cat sleeps in the house.");
  await chooseMode(page, "100");
  await prepare(page);
  const cat = page.getByTestId("learning-replaced-word").filter({ hasText: "gato" });

  await cat.click();
  // Headless Chromium has no voices: the speech request fails and only the log says so.
  const log = await expandDebugLog(page);
  await expect(log).toContainText('pronunciation failed: System TTS language is unavailable: es', { timeout: 10_000 });
  await expect(page.getByTestId("learning-error")).toHaveCount(0);

  const box = (await cat.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The original, and the offer to keep the word for review.
  await expect(page.getByTestId("learning-snackbar")).toHaveText("catSave word");
  await page.mouse.up();
  // The press that showed the original does not also speak the word.
  await page.waitForTimeout(300);
  await expect(log.getByText("pronunciation failed")).toHaveCount(1);
  await expect(page.getByTestId("learning-snackbar")).toHaveCount(0, { timeout: 8_000 });
});

test("empty text and inversion before any text show the failure and keep the screen usable", async ({ page }) => {
  await openLearningScreen(page);
  await chooseMode(page, "invert");
  await page.getByTestId("learning-prepare-button").click();
  await expect(page.getByTestId("learning-error")).toHaveText("Could not prepare text: Prepare text first in 25%, 50%, or 100% mode.");
  await chooseMode(page, "25");
  await page.getByTestId("learning-source-text-input").fill("   ");
  await page.getByTestId("learning-prepare-button").click();
  await expect(page.getByTestId("learning-error")).toContainText("Could not prepare text: ");
  await expect(page.getByTestId("learning-source-text-input")).toHaveValue("   ");
  await expect(page.getByTestId("learning-prepare-button")).toBeEnabled();
});

for (const { locale, title, prepareLabel, file } of [
  { locale: "en-US", title: "Foreign language study", prepareLabel: "Prepare text", file: "learning-en.png" },
  { locale: "ru-RU", title: "Изучение иностранного языка", prepareLabel: "Подготовить текст", file: "learning-ru.png" },
]) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test("the prepared screen is laid out at phone size", async ({ page }) => {
      await openLearningScreen(page);
      await expect(page.getByTestId("learning-text-app-bar-title")).toHaveText(title);
      await page.getByTestId("learning-source-text-input").fill(englishSample);
      await page.getByRole("combobox").first().click();
      await page.getByRole("option").first().click();
      await page.getByRole("combobox").nth(1).click();
      await page.getByRole("option").nth(1).click();
      await chooseMode(page, "50");
      await expect(page.getByTestId("learning-prepare-button")).toHaveText(prepareLabel);
      await prepare(page);
      await page.evaluate(() => document.fonts.ready);
      fs.mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: path.join(artifactsDir, file) });
      await page.getByTestId("learning-prepared-text-frame").scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(artifactsDir, file.replace(".png", "-reading.png")) });
    });
  });
}

test.describe("import", () => {
  const importFile = async (page: import("@playwright/test").Page, file: { name: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("learning-import-button").click();
    await (await chooser).setFiles({ name: file.name, mimeType: "text/plain", buffer: file.buffer });
    await expect(page.getByTestId("learning-import-button")).toBeEnabled();
  };

  test("Markdown is read as text; refused files say why in the app language and keep the text", async ({ page }) => {
    await openLearningScreen(page);
    const markdown = "# Notes\n\nThe **cat** sleeps in [the garden](https://example.org/garden). Run `ls`. 👋\n";
    const text = "Notes\n\nThe cat sleeps in the garden. Run ls. 👋\n";
    await importFile(page, { name: "notes.md", buffer: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(markdown)]) });
    await expect(page.getByTestId("learning-source-text-input")).toHaveValue(text);
    await expect(page.getByTestId("learning-status")).toHaveText(`Imported notes.md, ${[...text].length} characters`);
    await chooseLanguage(page, "Text language", "English");
    await chooseLanguage(page, "Translation language", "Spanish");
    await chooseMode(page, "100");
    const words = await prepare(page);
    expect(words.join(" ")).not.toMatch(/https|example|\*|#|`/);
    await screenshot(page, "learning-import-markdown-en");

    const refusals = [
      { name: "empty.txt", buffer: Buffer.from("  \n\n "), en: "The file is empty.", de: "Die Datei ist leer." },
      { name: "numbers.txt", buffer: Buffer.from("12, 34. 56!"), en: "The file has no words to learn.", de: "Die Datei enthält keine Wörter zum Lernen." },
      { name: "photo.txt", buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0xff, 0xfe]), en: "The file must be a UTF-8 text.", de: "Die Datei muss ein UTF-8-Text sein." },
      { name: "big.txt", buffer: Buffer.alloc(100_001, "a"), en: "The file is too large. Maximum: 100 KB.", de: "Die Datei ist zu groß. Maximum: 100 KB." },
      { name: "notes.pdf", buffer: Buffer.from("text"), en: "Only TXT and MD files are supported.", de: "Nur TXT- und MD-Dateien werden unterstützt." },
    ];
    for (const { name, buffer, en } of refusals) {
      await importFile(page, { name, buffer });
      await expect(page.getByTestId("learning-error")).toHaveText(`Could not import file: ${en}`);
      await expect(page.getByTestId("learning-source-text-input")).toHaveValue(text);
      if (name === "photo.txt" || name === "big.txt") await screenshot(page, `learning-import-refused-${name.replace(".txt", "")}-en`);
    }

    await page.evaluate(() => localStorage.setItem("settings_scope_app", JSON.stringify({ showDebugLogs: true, appLanguage: "de" })));
    await page.reload();
    await page.getByTestId("learning-mode-icon-panel").click();
    for (const { name, buffer, de } of refusals) {
      await importFile(page, { name, buffer });
      await expect(page.getByTestId("learning-error")).toHaveText(`Datei konnte nicht importiert werden: ${de}`);
      if (name === "numbers.txt") await screenshot(page, "learning-import-refused-numbers-de");
    }
  });

  test("a file far over the limit is refused by its size without being read", async ({ page }) => {
    await openLearningScreen(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("learning-import-button").click();
    // A 500 MB file on disk: only its size is looked at.
    const big = path.join(test.info().outputPath(), "film.txt");
    fs.mkdirSync(path.dirname(big), { recursive: true });
    const handle = fs.openSync(big, "w");
    fs.ftruncateSync(handle, 500 * 1024 * 1024);
    fs.closeSync(handle);
    await (await chooser).setFiles(big);
    await expect(page.getByTestId("learning-error")).toHaveText("Could not import file: The file is too large. Maximum: 100 KB.");
    const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
    expect(heap).toBeLessThan(200 * 1024 * 1024);
    fs.rmSync(big);
  });
});
