import type { Page } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts");

/** Saves a picture of the page as `e2e/artifacts/<name>.png` (a name may start with a folder) once its fonts are in. */
export async function screenshot(page: Page, name: string, options: { readonly fullPage?: boolean } = {}): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const file = path.join(artifactsDir, `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, ...(options.fullPage ? { fullPage: true } : {}) });
}
