// Quick replies on the live screen in Chromium against the real server and its offline engines.
import { expect, type Page, test } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts");

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("see you tomorrow", 9)) });
test.describe.configure({ timeout: 90_000 });

async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** The live translator from home, English to Spanish. */
async function openLiveTranslator(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
  await page.locator('[data-testid^="translation-language-"]').click();
  await page.getByRole("option", { name: /Spanish|Español/i }).click();
  await expect(page.getByTestId("translation-language-es")).toBeVisible();
  await expect(page.getByRole("listbox")).toHaveCount(0);
}

test("a quick reply tapped while idle is shown translated and spoken", async ({ page }) => {
  await openLiveTranslator(page);
  // The partner's chips are in the partner's language.
  await expect(page.getByTestId("live-quick-reply-partner-thanks")).toHaveText("Gracias");
  await page.getByTestId("live-quick-reply-user-thanks").click();
  await expect(page.getByTestId("live-source-text-panel")).toContainText("Thank you");
  await expect(page.getByTestId("live-translation-text-panel")).not.toContainText("Translation will appear", { timeout: 20_000 });
  await expect(page.getByTestId("live-translation-text-panel")).toContainText(/Gracias/i);
  // Headless Chromium has no voices: the reply went to speech output, which says so.
  await expect(page.getByTestId("live-tts-warning")).toContainText("Speech output is unavailable for es");
  await expect(page.getByTestId("live-quick-reply-user-yes")).toBeEnabled();
  await screenshot(page, "live-quick-reply-en");
});

test("quick replies are disabled while a turn listens", async ({ page }) => {
  await openLiveTranslator(page);
  await page.getByTestId("live-user-control").click();
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", /starting|listening-user/);
  for (const id of ["live-quick-reply-user-repeat", "live-quick-reply-partner-repeat"]) await expect(page.getByTestId(id)).toHaveClass(/Mui-disabled/);
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(page.getByTestId("live-quick-reply-partner-no")).toHaveClass(/Mui-disabled/);
  await screenshot(page, "live-quick-replies-disabled-en");
  await page.getByTestId("live-user-control").click();
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
  await expect(page.getByTestId("live-quick-reply-user-repeat")).not.toHaveClass(/Mui-disabled/, { timeout: 30_000 });
});
