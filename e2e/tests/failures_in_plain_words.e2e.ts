import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { signInThroughApi, storeSessionBeforeStart, uniqueEmail } from "../support/account";
import { anySettingsLabel, openSettings, screenshot } from "../support/settings_screen";

function status(page: Page) {
  return page.getByTestId("account-status-text");
}

function statusIcon(page: Page) {
  return page.getByTestId("account-status-icon");
}

/** No exception name, status code, address or stack in what a person reads. */
async function expectPlainWords(page: Page) {
  await expect(page.locator("body")).not.toContainText(/Exception|TypeError|status=|uri=|https?:\/\/|Failed to fetch|at \w+ \(/);
}

test("a bad e-mail address is refused in the server's words, in English and German", async ({ page }) => {
  await page.goto("/");
  await expect(status(page)).toHaveText("Guest mode");
  await page.getByTestId("account-field-email").fill("not-an-address");
  await page.getByTestId("account-send-code").click();
  await expect(status(page)).toHaveText("Could not send code: Enter a valid email address.");
  await expect(statusIcon(page)).toHaveAttribute("data-failed", "true");
  await expectPlainWords(page);
  await screenshot(page, "failure-bad-email-en");

  await page.route("**/api/auth/email/request-otp", (route) => route.abort("internetdisconnected"));
  await page.evaluate(() => localStorage.setItem("settings_scope_app", JSON.stringify({ appLanguage: "de" })));
  await page.reload();
  await page.getByTestId("account-field-email").fill("someone@example.com");
  await page.getByTestId("account-send-code").click();
  await expect(status(page)).toHaveText("Code konnte nicht gesendet werden: Der Server ist gerade nicht erreichbar. Versuchen Sie es gleich noch einmal.");
  await expectPlainWords(page);
  await screenshot(page, "failure-send-code-unreachable-de");
});

test("offline, a reload keeps the account on home and says so; back online it checks again by itself", async ({ page, context, request }) => {
  const session = await signInThroughApi(request, uniqueEmail("offline"));
  await storeSessionBeforeStart(page, session);
  await page.goto("/");
  await expect(status(page)).toHaveText(`Signed in: ${session.email}`);
  // The service worker keeps the app itself, so it opens without a network.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect(status(page)).toHaveText(`Signed in: ${session.email}`);

  await context.setOffline(true);
  await page.reload();
  await expect(status(page)).toHaveText("Could not load account: You are offline. Check the connection and try again.");
  await expect(statusIcon(page)).toHaveAttribute("data-signed-in", "true");
  await expect(statusIcon(page)).toHaveAttribute("data-failed", "true");
  await expect(page.getByTestId("account-field-email")).toHaveCount(0);
  await expectPlainWords(page);
  await screenshot(page, "failure-offline-home-account-en");

  await context.setOffline(false);
  await expect(status(page)).toHaveText(`Signed in: ${session.email}`);
  await expect(statusIcon(page)).toHaveAttribute("data-failed", "false");
});

test("an account deleted from Settings leaves home a guest", async ({ page, request }) => {
  const session = await signInThroughApi(request, uniqueEmail("deleted"));
  await storeSessionBeforeStart(page, session);
  await page.goto("/");
  await expect(status(page)).toHaveText(`Signed in: ${session.email}`);
  await openSettings(page, anySettingsLabel);
  await page.getByTestId("settings-delete-account").click();
  await page.getByTestId("settings-delete-account-confirm").click();
  await expect(page.getByTestId("account-status")).toHaveText("Account deleted");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(status(page)).toHaveText("Guest mode");
  await expect(statusIcon(page)).toHaveAttribute("data-signed-in", "false");
  await expect(page.getByRole("button", { name: "Logout" })).toHaveCount(0);
  await expect(page.getByTestId("account-field-email")).toBeVisible();
  await screenshot(page, "home-after-account-deleted-in-settings-en");
});

test("offline, study keeps the saved materials listed and its language names, and says it is offline", async ({ page, context, request }) => {
  const session = await signInThroughApi(request, uniqueEmail("offline-study"));
  const headers = { Authorization: `Bearer ${session.token}` };
  const titles = ["The cat", "The dog", "The house", "The garden"];
  for (const title of titles) {
    const text = `${title} is here every day.`;
    const built = await request.post("/api/learning-text", { headers, data: { text, sourceLanguage: "en", targetLanguage: "es", replacementMode: "percent_50" } });
    expect(built.ok(), await built.text()).toBe(true);
    const { tokens, renderedText } = (await built.json()) as { tokens: unknown[]; renderedText: string };
    const saved = await request.post("/api/learning-materials", {
      headers,
      data: { title, sourceText: text, renderedText, sourceLanguage: "en", targetLanguage: "es", mode: "50", provider: "apertium", model: "apertium", tokens, importSource: { type: "paste" }, readingProgress: { scrollOffset: 0, completionRatio: 0 } },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
  }
  await storeSessionBeforeStart(page, session);
  await page.goto("/");
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.getByTestId("learning-mode-icon-panel").click();
  const rows = page.getByTestId("learning-material-row");
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText("English → Spanish");
  const online = {
    source: await page.getByRole("combobox", { name: "Text language" }).innerText(),
    target: await page.getByRole("combobox", { name: "Translation language" }).innerText(),
    options: [] as string[],
  };
  expect(online.source).not.toBe(online.target);
  await page.getByRole("combobox", { name: "Translation language" }).click();
  online.options = await page.getByRole("option").allInnerTexts();
  expect(online.options.length).toBeGreaterThan(1);
  for (const option of online.options) expect(option).not.toMatch(/^[a-z]{2}(-[A-Za-z]+)?$/);
  await page.keyboard.press("Escape");

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId("learning-mode-icon-panel").click();
  await expect(page.getByTestId("learning-status")).toHaveText("Could not load materials: You are offline. Check the connection and try again.");
  await expect(rows).toHaveCount(4);
  await expect(page.getByTestId("learning-saved-materials")).not.toContainText("No saved materials yet");
  // The menus keep the names they had online, and every language of the catalogue.
  await expect(page.getByRole("combobox", { name: "Text language" })).toHaveText(online.source);
  await expect(page.getByRole("combobox", { name: "Translation language" })).toHaveText(online.target);
  await page.getByRole("combobox", { name: "Translation language" }).click();
  await expect(page.getByRole("option")).toHaveText(online.options);
  await page.keyboard.press("Escape");
  await expectPlainWords(page);
  await page.getByTestId("learning-jump-to-materials").click();
  await expect(page.getByTestId("learning-saved-materials")).toBeInViewport();
  await screenshot(page, "failure-offline-study-materials-en");

  // Back online, the list loads again by itself.
  await request.delete(`/api/learning-materials/${encodeURIComponent((await (await request.get("/api/learning-materials", { headers })).json()).materials[0].id)}`, { headers });
  await context.setOffline(false);
  await expect(rows).toHaveCount(3);
});
