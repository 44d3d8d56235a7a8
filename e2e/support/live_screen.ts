import { expect, type Page } from "@playwright/test";

/** Picks the partner's language in the live screen's language row and waits for the list to close. */
export async function choosePartnerLanguage(page: Page, name: RegExp, code: string): Promise<void> {
  await page.locator('[data-testid^="translation-language-"]').click();
  await page.getByRole("option", { name }).click();
  await expect(page.getByTestId(`translation-language-${code}`)).toBeVisible();
  await expect(page.getByRole("listbox")).toHaveCount(0);
}
