// A live turn in a quiet room, in Chromium against the real server: the fake microphone hears
// nothing at all, and the turn must not hang listening (and metering recognition) forever.
import { expect, test } from "../support/fixtures";
import { fakeMediaLaunchOptionsFor, silentWav } from "../support/fake_microphone";

test.use({ launchOptions: fakeMediaLaunchOptionsFor(silentWav(30)) });

test("a turn in which nobody speaks ends by itself with a short notice", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
  const status = page.getByTestId("live-listening-status");
  await page.getByTestId("live-user-control").click();
  await expect(status).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(status).toHaveAttribute("data-state", "idle", { timeout: 20_000 });
  await expect(page.getByTestId("live-source-text-panel")).toHaveText("Nothing was heard, so listening stopped. Tap who is speaking when ready.");
});
