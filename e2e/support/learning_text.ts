import { expect, type Page } from "@playwright/test";

/** The sample text of the learning tests: plain English words Apertium knows. */
export const englishSample =
  "The old man walks to the house every day. He sees a black cat and a small dog in the garden. " +
  "The children play with the ball while their mother reads a book. In the evening the family eats bread and drinks water.";

/** Opens home with the debug log on (and any other app preferences), then the learning screen. */
export async function openLearningScreen(page: Page, preferences: Record<string, unknown> = {}) {
  await page.goto("/");
  await page.evaluate((prefs) => localStorage.setItem("settings_scope_app", JSON.stringify({ showDebugLogs: true, ...prefs })), preferences);
  await page.reload();
  await page.getByTestId("learning-mode-icon-panel").click();
  await expect(page.getByTestId("learning-text-screen")).toBeVisible();
}

/** Picks an option of one of the two language dropdowns by its label. */
export async function chooseLanguage(page: Page, dropdown: string, language: string) {
  await page.getByRole("combobox", { name: dropdown }).click();
  await page.getByRole("option", { name: language, exact: true }).click();
  await expect(page.getByRole("combobox", { name: dropdown })).toHaveText(language);
}

export async function chooseMode(page: Page, mode: "25" | "50" | "100" | "invert") {
  await page.getByTestId(`learning-mode-${mode}`).click();
  await expect(page.getByTestId(`learning-mode-${mode}`)).toHaveAttribute("aria-pressed", "true");
}

/** Presses "Prepare text" and waits until the run is over; returns the replaced words shown. */
export async function prepare(page: Page): Promise<string[]> {
  const button = page.getByTestId("learning-prepare-button");
  await button.click();
  await expect(button).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByTestId("learning-prepared-text-frame")).toBeVisible();
  return page.getByTestId("learning-replaced-word").allTextContents();
}

export async function expandDebugLog(page: Page) {
  const panel = page.getByTestId("learning-debug-log");
  const summary = panel.getByRole("button").first();
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  return panel;
}
