import { expect, type Page } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts");

/** The menu action's label in the languages the tests use. */
export const anySettingsLabel = /^(Settings|Настройки|設定)$/;

/** Opens the settings from the home screen's menu action, whose label is `settingsLabel`. */
export async function openSettings(page: Page, settingsLabel: string | RegExp = "Settings") {
  await page.getByRole("button", { name: settingsLabel }).click();
  const screen = page.getByTestId("settings-screen");
  await expect(screen).toBeVisible();
  return screen;
}

export async function chooseOption(page: Page, select: string, option: string) {
  await page.getByTestId(select).click();
  await page.getByTestId(`${select}-${option}`).click();
  await expect(page.getByRole("listbox")).toHaveCount(0);
}

export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  await page.evaluate(() => document.fonts.ready);
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: options.fullPage ?? false });
}

/** The stored "app" preferences document. */
export async function storedAppPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("settings_scope_app") ?? "{}") as Record<string, unknown>);
}
