import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import path from "node:path";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts");

const englishHomeTexts = [
  "Choose mode",
  "Real-time translation",
  "Foreign language study",
  "Conversation through STT (speech-to-text), translation, and TTS (text-to-speech).",
  "25%, 50%, 100%, and word inversion with context.",
];

// Device locale → the home screen's "Choose mode" in the language the app should pick.
const languages = [
  { code: "de", locale: "de-DE", chooseMode: "Modus wählen", settings: "Einstellungen" },
  { code: "en", locale: "en-US", chooseMode: "Choose mode", settings: "Settings" },
  { code: "es", locale: "es-ES", chooseMode: "Elige un modo", settings: "Ajustes" },
  { code: "fr", locale: "fr-FR", chooseMode: "Choisissez un mode", settings: "Paramètres" },
  { code: "hy", locale: "hy-AM", chooseMode: "Ընտրեք ռեժիմը", settings: "Կարգավորումներ", screenshot: true },
  { code: "ja", locale: "ja-JP", chooseMode: "モードを選択", settings: "設定", screenshot: true },
  { code: "ko", locale: "ko-KR", chooseMode: "모드 선택", settings: "설정" },
  { code: "pt-PT", locale: "pt-PT", chooseMode: "Escolha um modo", settings: "Definições" },
  { code: "ru", locale: "ru-RU", chooseMode: "Выберите режим", settings: "Настройки" },
  { code: "zh-Hans", locale: "zh-CN", chooseMode: "选择模式", settings: "设置" },
];

/** Texts that stick out of the viewport or are cut inside their own box. */
async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const viewportWidth = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > viewportWidth) found.push("(page scrolls sideways)");
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Off-screen text measurement boxes are not what the user sees.
      if (getComputedStyle(element).visibility === "hidden") continue;
      const cut = getComputedStyle(element).display !== "inline" && element.scrollWidth > element.clientWidth + 1;
      if (box.left < -1 || box.right > viewportWidth + 1 || cut) found.push(ownText);
    }
    return found;
  });
}

async function saveScreenshot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, name), fullPage: true });
}

for (const language of languages) {
  test.describe(`device locale ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test(`home speaks ${language.code}`, async ({ page }) => {
      await page.goto("/");
      await expect(page.getByRole("heading", { name: language.chooseMode })).toBeVisible();
      await expect(page.getByRole("button", { name: language.settings })).toBeVisible();
      if (language.code !== "en") {
        for (const english of englishHomeTexts) await expect(page.getByText(english, { exact: true })).toHaveCount(0);
        await expect(page.getByRole("button", { name: "Settings", exact: true })).toHaveCount(0);
      }
      expect(await overflowingTexts(page)).toEqual([]);

      if (language.screenshot) {
        await saveScreenshot(page, `home-${language.code}.png`);
        await page.getByRole("button", { name: language.settings }).click();
        await expect(page.getByRole("heading", { name: language.settings })).toBeVisible();
        expect(await overflowingTexts(page)).toEqual([]);
        await saveScreenshot(page, `settings-${language.code}.png`);
      }
    });
  });
}
