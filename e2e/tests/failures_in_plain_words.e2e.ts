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
