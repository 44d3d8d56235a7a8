import { expect, test } from "@playwright/test";

test("home screen shows the product name", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Kelvan").first()).toBeVisible();
});
