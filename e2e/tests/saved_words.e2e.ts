import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { chooseLanguage, chooseMode, openLearningScreen, prepare } from "../support/learning_text";
import { screenshot } from "../support/settings_screen";

/** Long-presses a replaced word of the reading view and presses "Save word" in its snack. */
async function saveReplacedWord(page: Page, word: string) {
  const target = page.getByTestId("learning-replaced-word").filter({ hasText: word }).first();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId("learning-save-word")).toBeVisible();
  await page.mouse.up();
  await page.getByTestId("learning-save-word").click();
}

/** Lets the card's touch ripple fade before a screenshot. */
async function settleRipple(page: Page) {
  await page.mouse.move(0, 0);
  await expect(page.locator(".MuiTouchRipple-child")).toHaveCount(0);
}

test("a word saved while reading is reviewed with FSRS grades and exported as CSV", async ({ page }) => {
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  await openLearningScreen(page);
  await chooseLanguage(page, "Text language", "English");
  await chooseLanguage(page, "Translation language", "Spanish");
  await page.getByTestId("learning-source-text-input").fill('The cat sleeps in the house, "quietly". The dog runs.');
  await chooseMode(page, "100");
  await prepare(page);
  await expect(page.getByTestId("word-review-entry")).toHaveAttribute("data-due-count", "0");

  await saveReplacedWord(page, "gato");
  await expect(page.getByTestId("learning-snackbar")).toContainText("Saved: gato");
  await saveReplacedWord(page, "perro");
  await expect(page.getByTestId("learning-snackbar")).toContainText("Saved: perro");
  // Saving the same word again keeps one entry.
  await saveReplacedWord(page, "gato");
  await expect(page.getByTestId("word-review-entry")).toHaveAttribute("data-due-count", "2");
  await expect(page.getByTestId("learning-save-word")).toHaveCount(0);
  await screenshot(page, "learning-saved-words-en");

  await page.getByTestId("word-review-entry").click();
  await expect(page.getByTestId("word-review-screen")).toBeVisible();
  await expect(page.getByTestId("word-review-counts")).toHaveText("Due: 0 · New: 2");
  await expect(page.getByTestId("word-review-word")).toHaveText("gato");
  await expect(page.getByTestId("word-review-original")).toHaveCount(0);
  await screenshot(page, "word-review-card-en");
  await page.getByTestId("word-review-card").click();
  await expect(page.getByTestId("word-review-original")).toHaveText("cat");
  await expect(page.getByTestId("word-review-context")).toContainText("gato");
  await settleRipple(page);
  await screenshot(page, "word-review-revealed-en");

  await page.getByTestId("word-review-grade-easy").click();
  await expect(page.getByTestId("word-review-word")).toHaveText("perro");
  // Again keeps a word in this session; Easy then sends it to a later day.
  await page.getByTestId("word-review-grade-again").click();
  await expect(page.getByTestId("word-review-word")).toHaveText("perro");
  await page.getByTestId("word-review-grade-easy").click();
  await expect(page.getByTestId("word-review-done")).toBeVisible();

  const download = page.waitForEvent("download");
  await page.getByTestId("word-review-export").click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kelvan-words-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = fs.readFileSync((await file.path())!, "utf8");
  const lines = csv.split("\r\n");
  expect(lines[0]).toBe("word,original,context,languages,tags");
  // The sentence holds a comma and quotes: one quoted field with the quotes doubled.
  const gato = lines.find((line) => line.startsWith("gato,cat,"));
  expect(gato).toMatch(/^gato,cat,"[^"]*gato[^"]*""[^"]+""[^"]*",es\/en,kelvan es en$/);
  expect(lines.filter((line) => line.startsWith("perro,dog,"))).toHaveLength(1);
  await expect(page.getByTestId("word-review-status")).toHaveText("Words exported: 2");
  await page.mouse.move(195, 700);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await screenshot(page, "word-review-done-en");

  // Back on the reading screen nothing is due any more.
  await page.getByTestId("word-review-screen").getByTestId("back-button").click();
  await expect(page.getByTestId("word-review-screen")).toHaveCount(0);
  await expect(page.getByTestId("word-review-entry")).toHaveAttribute("data-due-count", "0");
  expect(pageErrors).toEqual([]);
});

test("the review in Russian: words saved through the service show with their context", async ({ page }) => {
  const anonymousUserId = `anon-${randomBytes(16).toString("hex")}`;
  await page.goto("/");
  await page.evaluate((id) => localStorage.setItem("anonymous_user_id", id), anonymousUserId);
  const headers = { "X-Anonymous-User-Id": anonymousUserId };
  for (const [word, original, sentence] of [
    ["house", "дом", "Старый house стоит у реки."],
    ["river", "река", "Мы гуляли вдоль river весь вечер, пока не стемнело."],
  ]) {
    const saved = await page.request.post("/api/saved-words", { headers, data: { word, original, sourceLanguage: "ru", targetLanguage: "en", context: { sentence } } });
    expect(saved.status()).toBe(201);
  }
  await openLearningScreen(page, { appLanguage: "ru" });
  await expect(page.getByTestId("word-review-entry")).toHaveAttribute("data-due-count", "2");
  await page.getByTestId("word-review-entry").click();
  await expect(page.getByRole("heading", { name: "Повторение слов" })).toBeVisible();
  await expect(page.getByTestId("word-review-counts")).toHaveText("К повторению: 0 · Новых: 2");
  await page.getByTestId("word-review-card").click();
  await expect(page.getByTestId("word-review-original")).toHaveText("дом");
  await expect(page.getByTestId("word-review-context")).toHaveText("Старый house стоит у реки.");
  await expect(page.getByTestId("word-review-grade-good")).toHaveText("Хорошо");
  await settleRipple(page);
  await screenshot(page, "word-review-revealed-ru");
});
