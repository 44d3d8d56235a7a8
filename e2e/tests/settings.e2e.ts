/*
 * Checks how the settings screen takes, stores and drops choices, and that its about and legal
 * entries open. Two paths matter: the theme is applied and stored at once, while the language,
 * debug log and time-out wait for the save button and are lost on leaving with back. The tests
 * compare what the screen shows with the preferences in the browser's local storage, and reload
 * the page to prove that the stored values are read again. Texts in Russian and Japanese show
 * which language is in force.
 */
import { expect, test } from "../support/fixtures";
import { chooseOption, openSettings, screenshot, storedAppPreferences } from "../support/settings_screen";

test("a guest's settings: language, theme, debug log and time-out are kept across a reload", async ({ page }) => {
  // Gathers uncaught page errors over the whole test, the reload included, for the check at its
  // end.
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  await page.goto("/");
  const settings = await openSettings(page);
  await expect(settings.getByRole("heading", { name: "Settings" })).toBeVisible();
  // A guest has neither billing nor account actions.
  await expect(page.getByTestId("billing-section")).toHaveCount(0);
  await expect(page.getByTestId("account-actions")).toHaveCount(0);
  await screenshot(page, "settings-en");

  // The theme applies at once, before any save: the save button takes the strict primary colour.
  await expect(page.getByTestId("settings-save")).toHaveCSS("background-color", "rgb(37, 109, 133)");
  await chooseOption(page, "settings-theme", "bright");
  await expect(page.getByTestId("settings-save")).toHaveCSS("background-color", "rgb(0, 168, 120)");
  await chooseOption(page, "settings-theme", "strict");
  // The third colour differs from both earlier ones, so the check can't pass on a theme left over
  // from before.
  await expect(page.getByTestId("settings-save")).toHaveCSS("background-color", "rgb(51, 65, 85)");
  // Polled, because the colour may change a moment before the preference is written.
  await expect.poll(async () => (await storedAppPreferences(page)).appThemeId).toBe("strict");

  const timeout = page.getByTestId("backend-short-timeout-seconds");
  // The field keeps to 1 to 60 and falls back to 5 when there is no number: "0" becomes 1, "75"
  // becomes 60, "" and "abc" become 5. The valid 12 comes last because it is the value saved
  // below.
  for (const [typed, shown] of [["", "5"], ["0", "1"], ["75", "60"], ["abc", "5"], ["12", "12"]] as const) {
    await timeout.fill(typed);
    await expect(timeout).toHaveValue(shown);
  }
  await page.getByTestId("settings-show-debug-logs").check();
  await chooseOption(page, "settings-app-language", "ru");
  // Nothing but the theme is applied before saving.
  await expect(settings.getByRole("heading", { name: "Settings" })).toBeVisible();
  await page.getByTestId("settings-save").click();

  // Saving closes the screen by itself; the start screen then appears in the new language.
  await expect(page.getByTestId("settings-screen")).toHaveCount(0);
  await expect(page.getByText("Выберите режим")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ru");
  // Compares the whole object, so a further stored preference would fail the test. The time-out is
  // stored as the number 12, not as text.
  expect(await storedAppPreferences(page)).toEqual({ appLanguage: "ru", appThemeId: "strict", showDebugLogs: true, backendShortTimeoutSeconds: 12 });

  await page.reload();
  await expect(page.getByText("Выберите режим")).toBeVisible();
  // The panel has the same colour as the save button under "strict", so the theme was restored
  // from storage.
  await expect(page.getByTestId("learning-mode-icon-panel")).toHaveCSS("background-color", "rgb(51, 65, 85)");
  // The way into the settings is labelled in Russian by now, so the English default wouldn't find
  // it.
  await openSettings(page, "Настройки");
  await expect(page.getByRole("heading", { name: "Настройки" })).toBeVisible();
  await expect(page.getByTestId("settings-show-debug-logs")).toBeChecked();
  await expect(page.getByTestId("backend-short-timeout-seconds")).toHaveValue("12");
  await expect(page.getByTestId("settings-app-language")).toHaveText("Русский");
  await expect(page.getByTestId("settings-theme")).toHaveText("Строгая");
  await screenshot(page, "settings-ru");
  await page.getByTestId("settings-about").click();
  await expect(page.getByRole("heading", { name: "О приложении" })).toBeVisible();
  // Checks the form alone, as the numbers change from build to build.
  await expect(page.getByTestId("about-version")).toHaveText(/^Версия \d+\.\d+\.\d+, сборка \d+$/);
  await screenshot(page, "about-ru", { fullPage: true });
  expect(pageErrors).toEqual([]);
});

// The theme is left alone here: it is stored without a save, and the empty preferences expected
// below would then not hold.
test("leaving with back applies nothing", async ({ page }) => {
  await page.goto("/");
  await openSettings(page);
  await chooseOption(page, "settings-app-language", "fr");
  await page.getByTestId("backend-short-timeout-seconds").fill("30");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Choose mode")).toBeVisible();
  expect(await storedAppPreferences(page)).toEqual({});
  await openSettings(page);
  // The typed 30 is gone from the form as well, not just from storage: reopening shows the default
  // of 5.
  await expect(page.getByTestId("backend-short-timeout-seconds")).toHaveValue("5");
  // The browser's own back leaves the same way.
  await page.getByTestId("settings-show-debug-logs").check();
  await page.goBack();
  await expect(page.getByText("Choose mode")).toBeVisible();
  expect(await storedAppPreferences(page)).toEqual({});
});

test.describe("device locale ja-JP", () => {
  test.use({ locale: "ja-JP" });

  test('"system" is kept as the preference and the shown language follows the browser', async ({ page }) => {
    await page.goto("/");
    // English is stored first so that choosing "system" visibly changes something; with nothing
    // stored this browser could show Japanese from the start. The reload makes the app read the
    // value.
    await page.evaluate(() => localStorage.setItem("settings_scope_app", JSON.stringify({ appLanguage: "en" })));
    await page.reload();
    await expect(page.getByText("Choose mode")).toBeVisible();
    await openSettings(page);
    await chooseOption(page, "settings-app-language", "system");
    await page.getByTestId("settings-save").click();
    await expect(page.getByText("モードを選択")).toBeVisible();
    // The stored value is "system" and not "ja", so the language can still follow a browser set to
    // another one.
    expect((await storedAppPreferences(page)).appLanguage).toBe("system");
    await page.reload();
    await expect(page.getByText("モードを選択")).toBeVisible();
    await openSettings(page, "設定");
    await expect(page.getByTestId("settings-app-language")).toHaveText("システム");
    await screenshot(page, "settings-ja");
    await page.getByTestId("settings-about").click();
    await expect(page.getByRole("heading", { name: "アプリについて" })).toBeVisible();
    await screenshot(page, "about-ja", { fullPage: true });
  });
});

test("the about screen shows the build's version and the contacts", async ({ page }) => {
  await page.goto("/");
  await openSettings(page);
  await page.getByTestId("settings-about").click();
  const about = page.getByTestId("about-screen");
  await expect(about.getByRole("heading", { name: "About app" })).toBeVisible();
  await expect(page.getByTestId("about-version")).toHaveText(/^Version \d+\.\d+\.\d+, build \d+$/);
  await expect(about.getByText("The app is intended for users aged 16+.")).toBeVisible();
  // Any address of the right form passes: one @ with text on both sides and no spaces.
  await expect(page.getByTestId("about-contact-email")).toHaveAttribute("href", /^mailto:[^@\s]+@[^@\s]+$/);
  await expect(page.getByTestId("about-contact-website")).toHaveAttribute("href", /^https:\/\//);
  await screenshot(page, "about-en", { fullPage: true });
  // Back leads one step up, to the settings, not to the start screen.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
});

test("the legal entry opens its screen", async ({ page }) => {
  await page.goto("/");
  await openSettings(page);
  await page.getByTestId("settings-legal").click();
  await expect(page.getByTestId("legal-info-screen")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Legal information" })).toBeVisible();
  // Matches by the start of the test id, whichever documents there are; first() is needed because
  // several matches would make the check fail.
  await expect(page.locator('[data-testid^="legal-document-"]').first()).toBeVisible();
});
