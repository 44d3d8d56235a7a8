import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import path from "node:path";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts");

async function openLiveModeAndComeBack(page: Page, liveTitle: string, learningTitle: string, liveScreenTitle: string) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Kelvan" })).toBeVisible();
  const liveTile = page.getByRole("button", { name: new RegExp(liveTitle) });
  await expect(liveTile).toBeVisible();
  await expect(page.getByRole("button", { name: new RegExp(learningTitle) })).toBeVisible();
  await expect(page.getByTestId("live-mode-icon-panel")).toBeVisible();
  await expect(page.getByTestId("learning-mode-icon-panel")).toBeVisible();

  await liveTile.click();
  const liveScreen = page.getByTestId("live-translator-screen");
  await expect(liveScreen).toBeVisible();
  await expect(liveScreen.getByRole("heading", { name: liveScreenTitle })).toBeVisible();
  await expect(liveTile).toBeHidden();

  await page.goBack();
  await expect(liveScreen).toHaveCount(0);
  await expect(liveTile).toBeVisible();
}

test("home in English opens the live mode and the back button returns", async ({ page }) => {
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  await page.goto("/");
  await expect(page.getByText("Choose mode")).toBeVisible();
  await expect(page.getByText("Conversation through STT (speech-to-text), translation, and TTS (text-to-speech).")).toBeVisible();
  await expect(page.getByText("25%, 50%, 100%, and word inversion with context.")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, "home-en.png") });

  await openLiveModeAndComeBack(page, "Real-time translation", "Foreign language study", "Live translator");
  // Start-up checked the saved session, which creates the guest identity.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("anonymous_user_id"))).toMatch(/^anon-[0-9a-f]{32}$/);
  expect(pageErrors).toEqual([]);
});

test("the settings action opens its screen and back closes it", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByTestId("settings-screen").getByRole("heading", { name: "Settings" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("settings-screen")).toHaveCount(0);
  await expect(page.getByText("Choose mode")).toBeVisible();
});

for (const { locale, liveTitle, learningTitle, chooseMode, liveScreenTitle } of [
  {
    locale: "fr-FR",
    liveTitle: "Traduction en temps réel",
    learningTitle: "Apprentissage d’une langue étrangère",
    chooseMode: "Choisissez un mode",
    liveScreenTitle: "Traducteur en direct",
  },
  {
    locale: "ru-RU",
    liveTitle: "Перевод в реальном времени",
    learningTitle: "Изучение иностранного языка",
    chooseMode: "Выберите режим",
    liveScreenTitle: "Синхронный переводчик",
  },
]) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test("home is localized and navigation works", async ({ page }) => {
      await page.goto("/");
      await expect(page.getByText(chooseMode)).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("lang", locale.slice(0, 2));
      await openLiveModeAndComeBack(page, liveTitle, learningTitle, liveScreenTitle);
    });
  });
}

test("stored preferences apply at start: language and theme", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Choose mode")).toBeVisible();
  await page.evaluate(() => localStorage.setItem("settings_scope_app", JSON.stringify({ appLanguage: "fr", appThemeId: "strict" })));
  await page.reload();
  await expect(page.getByText("Choisissez un mode")).toBeVisible();
  // The strict theme paints the learning panel slate.
  await expect(page.getByTestId("learning-mode-icon-panel")).toHaveCSS("background-color", "rgb(51, 65, 85)");
});
