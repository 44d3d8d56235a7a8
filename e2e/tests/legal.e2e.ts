import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { mailedCode } from "../support/outbox";
import { screenshot } from "../support/screenshots";

const requiredKeys = ["terms-of-use", "privacy-policy", "personal-data-consent", "external-processing-notice"];

/** Signs in through the API alone, so no document gets accepted on the way, and stores the session as the app does. */
async function signInThroughApi(page: Page, email: string) {
  const headers = { "Content-Type": "application/json" };
  expect((await page.request.post("/api/auth/email/request-otp", { headers, data: { email, locale: "en" } })).ok()).toBe(true);
  const verified = await page.request.post("/api/auth/email/verify", { headers, data: { email, code: await mailedCode(email) } });
  const result = await verified.json();
  const session = { userId: result.user.id, userKind: result.user.kind, email, token: result.session.token, expiresAt: result.session.expiresAt, authMethod: "email" };
  await page.evaluate((text) => localStorage.setItem("auth_session", text), JSON.stringify(session));
}

test("a guest opens the legal documents from the consent text and reads one", async ({ page, context }) => {
  await page.goto("/");
  await page.getByTestId("authorization-legal-consent-text").click();
  const screen = page.getByTestId("legal-info-screen");
  await expect(screen.getByRole("heading", { name: "Legal information" })).toBeVisible();
  for (const key of [...requiredKeys, "account-deletion-terms"]) await expect(page.getByTestId(`legal-document-${key}`)).toBeVisible();
  await expect(page.getByTestId("legal-document-terms-of-use")).toContainText("Version 1.0, effective 2026-01-15");
  await expect(screen.getByRole("button", { name: "Accept current version" })).toHaveCount(0);
  await expect(screen.getByText("Document accepted")).toHaveCount(0);
  await screenshot(page, "legal-guest-en", { fullPage: true });

  const opened = context.waitForEvent("page");
  await page.getByTestId("legal-document-privacy-policy").getByRole("button").first().click();
  const documentPage = await opened;
  await documentPage.waitForLoadState();
  expect(new URL(documentPage.url()).pathname).toBe("/legal/en/privacy-policy");
  await expect(documentPage.getByRole("heading", { name: "Privacy Policy" })).toBeVisible();
  await documentPage.close();

  await screen.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("account-panel")).toBeVisible();
});

test("a failed load offers a retry", async ({ page }) => {
  await page.goto("/");
  await page.route("**/api/legal/**", (route) => route.abort());
  await page.getByTestId("authorization-legal-consent-text").click();
  await expect(page.getByTestId("legal-info-error")).toHaveText(/^Could not load legal information: /);
  await page.unroute("**/api/legal/**");
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByTestId("legal-document-terms-of-use")).toBeVisible();
});

test("an account accepts a document that requires it; the others stay open to accept", async ({ page }) => {
  await page.goto("/");
  await signInThroughApi(page, `legal-${Date.now()}-${process.pid}@example.com`);
  await page.reload();
  await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-signed-in", "true");
  await page.getByTestId("account-panel").getByRole("button", { name: "Legal information" }).click();

  for (const key of requiredKeys) {
    await expect(page.getByTestId(`legal-document-${key}`).getByRole("button", { name: "Accept current version" })).toBeEnabled();
  }
  await expect(page.getByTestId("legal-document-account-deletion-terms").getByRole("button", { name: "Accept current version" })).toHaveCount(0);
  await screenshot(page, "legal-account-en", { fullPage: true });

  const terms = page.getByTestId("legal-document-terms-of-use");
  await terms.getByRole("button", { name: "Accept current version" }).click();
  await expect(page.getByRole("alert")).toHaveText("Document accepted");
  await expect(terms.getByText("Document accepted")).toBeVisible();
  await expect(terms.getByRole("button", { name: "Accept current version" })).toHaveCount(0);
  await expect(page.getByTestId("legal-document-privacy-policy").getByRole("button", { name: "Accept current version" })).toBeEnabled();

  // The acceptance is the server's: it is there after a fresh load.
  await page.reload();
  await page.getByTestId("account-panel").getByRole("button", { name: "Legal information" }).click();
  await expect(page.getByTestId("legal-document-terms-of-use").getByText("Document accepted")).toBeVisible();
});

test.describe("in Russian", () => {
  test.use({ locale: "ru-RU" });

  test("the legal screen speaks Russian and lists the Russian documents", async ({ page }) => {
    await page.goto("/");
    await page.getByTestId("authorization-legal-consent-text").click();
    await expect(page.getByRole("heading", { name: "Правовая информация" })).toBeVisible();
    await expect(page.getByTestId("legal-document-terms-of-use")).toContainText("Версия 1.0");
    await expect(page.getByTestId("legal-document-terms-of-use")).toContainText("/legal/ru/terms-of-use");
    await screenshot(page, "legal-guest-ru", { fullPage: true });
  });
});
