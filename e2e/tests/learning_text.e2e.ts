import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import path from "node:path";
import { undersizedTargets } from "../support/accessibility";
import { chooseLanguage, chooseMode, englishSample, expandDebugLog, openLearningScreen, prepare, signInByEmailCode } from "../support/learning_text";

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

  test("a valid file fills the text; refused files show why and keep it", async ({ page }) => {
    await openLearningScreen(page);
    const text = "# Notes\n\nThe cat sleeps. 👋\n";
    await importFile(page, { name: "notes.md", buffer: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]) });
    await expect(page.getByTestId("learning-source-text-input")).toHaveValue(text);
    await expect(page.getByTestId("learning-status")).toHaveText(`Imported notes.md, ${[...text].length} characters`);

    for (const { name, buffer, message } of [
      { name: "big.txt", buffer: Buffer.alloc(100_001, "a"), message: "Файл слишком большой. Максимум: 100 KB." },
      { name: "notes.pdf", buffer: Buffer.from("text"), message: "Поддерживаются только TXT и MD файлы." },
      { name: "cp1251.txt", buffer: Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]), message: "Файл должен быть в UTF-8 кодировке." },
    ]) {
      await importFile(page, { name, buffer });
      await expect(page.getByTestId("learning-error")).toHaveText(`Could not import file: ${message}`);
      await expect(page.getByTestId("learning-source-text-input")).toHaveValue(text);
    }
  });
});

test("a signed-in user's texts are saved, reopened at the reading position and deleted", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Choose mode")).toBeVisible();
  await signInByEmailCode(page, `reader-${Date.now()}@example.com`);
  await openLearningScreen(page);
  const panel = page.getByTestId("learning-saved-materials");
  await expect(panel).toContainText("No saved materials yet");

  await page.getByRole("button", { name: "Language study settings" }).click();
  const settings = page.getByTestId("learning-settings-screen");
  await expect(settings.getByText("The text will be saved automatically after successful preparation.")).toBeVisible();
  await settings.getByRole("switch").check();
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, "learning-settings-en.png") });
  await settings.getByTestId("learning-settings-save").click();
  await expect(page.getByTestId("learning-auto-save-banner")).toBeVisible();

  await chooseLanguage(page, "Text language", "English");
  await chooseLanguage(page, "Translation language", "Spanish");
  const longText = `A day in town\n\n${Array.from({ length: 14 }, () => englishSample).join("\n\n")}`;
  await page.getByTestId("learning-source-text-input").fill(longText);
  await chooseMode(page, "50");
  await prepare(page);
  await expect(page.getByTestId("learning-status")).toHaveText("Material saved");
  await expect(panel.getByTestId("learning-material-row")).toHaveCount(1);
  await expect(panel.getByTestId("learning-material-row")).toContainText("A day in town");
  await expect(panel.getByTestId("learning-material-row")).toContainText(`en -> es, ${[...longText].length} characters`);
  await panel.scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(artifactsDir, "learning-materials-en.png") });

  const screen = page.getByTestId("learning-text-screen");
  const progressStored = page.waitForResponse((r) => r.request().method() === "PATCH" && r.url().includes("/api/learning-materials/"));
  await screen.evaluate((element) => element.scrollTo({ top: 900 }));
  expect((await progressStored).status()).toBe(200);

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByTestId("learning-mode-icon-panel").click();
  await expect(panel.getByTestId("learning-material-row")).toHaveCount(1);
  await expect(screen.evaluate((element) => element.scrollTop)).resolves.toBe(0);
  await panel.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByTestId("learning-status")).toHaveText("Opened material: A day in town");
  await expect(page.getByTestId("learning-source-text-input")).toHaveValue(longText);
  await expect.poll(() => screen.evaluate((element) => Math.round(element.scrollTop))).toBe(900);

  // A second text, then one deleted and then all.
  await screen.evaluate((element) => element.scrollTo({ top: 0 }));
  await page.getByTestId("learning-source-text-input").fill("Second text\nThe dog sleeps.");
  await prepare(page);
  await expect(page.getByTestId("learning-status")).toHaveText("Material saved");
  await expect(panel.getByTestId("learning-material-row")).toHaveCount(2);
  await panel.getByTestId("learning-material-row").filter({ hasText: "Second text" }).getByRole("button", { name: "Delete material" }).click();
  await expect(page.getByRole("dialog")).toContainText("Delete this saved material permanently?");
  await page.getByTestId("learning-confirm-button").click();
  await expect(page.getByTestId("learning-status")).toHaveText("Material deleted");
  await expect(panel.getByTestId("learning-material-row")).toHaveCount(1);

  await page.getByTestId("delete-all-learning-materials").click();
  await expect(page.getByRole("dialog")).toContainText("Delete all saved materials permanently?");
  await page.getByTestId("learning-confirm-button").click();
  await expect(page.getByTestId("learning-status")).toHaveText("All materials deleted");
  await expect(panel).toContainText("No saved materials yet");
  await expect(page.getByTestId("delete-all-learning-materials")).toBeDisabled();
});
