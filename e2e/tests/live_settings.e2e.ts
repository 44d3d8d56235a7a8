// The live settings screen in Chromium against the real server: edits survive a failed save,
// a good save goes back to the live screen, and the next turn ends on the new stop phrase.
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import path from "node:path";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { choosePartnerLanguage } from "../support/live_screen";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts");

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("i like green apples stop", 3)) });
test.describe.configure({ timeout: 90_000 });

async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: true });
}

async function openLiveSettings(page: Page, appLanguage: string): Promise<void> {
  await page.goto("/");
  await page.evaluate((language) => localStorage.setItem("settings_scope_app", JSON.stringify({ showDebugLogs: true, appLanguage: language })), appLanguage);
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation|Echtzeitübersetzung/ }).click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();
  await page.getByTestId("live-settings").click();
  await expect(page.getByTestId("live-settings-screen")).toBeVisible();
  // The loaded document replaces the field's "6" placeholder.
  await expect(page.getByTestId("live-settings-auto-finish")).toHaveValue("5");
}

test("a failed save keeps the edits; a good one goes back and the next turn ends on the new stop phrase", async ({ page }) => {
  await openLiveSettings(page, "en");
  await screenshot(page, "live-settings-en");
  await page.getByTestId("live-settings-auto-finish").fill("0");
  await page.getByTestId("live-settings-stop-phrase").fill("stop");
  await expect(page.getByTestId("live-settings-immediate-speech")).toBeEnabled();

  await page.route("**/api/live-settings", (route) =>
    route.request().method() === "PUT" ? route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"boom"}' }) : route.fallback(),
  );
  await page.getByTestId("live-settings-save").click();
  await expect(page.getByTestId("live-settings-status")).toContainText("Could not save settings: ");
  await expect(page.getByTestId("live-settings-save")).toBeEnabled();
  await expect(page.getByTestId("live-settings-auto-finish")).toHaveValue("0");
  await expect(page.getByTestId("live-settings-stop-phrase")).toHaveValue("stop");
  await screenshot(page, "live-settings-save-failed-en");

  await page.unroute("**/api/live-settings");
  await page.getByTestId("live-settings-save").click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();
  await expect(page.getByTestId("live-settings-screen")).toHaveCount(0);

  await choosePartnerLanguage(page, /Spanish/, "es");
  const status = page.getByTestId("live-listening-status");
  await page.getByTestId("live-user-control").click();
  await expect(status).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  // Silence 0: only the phrase ends the turn.
  await expect(status).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
  await expect(page.getByTestId("live-translation-text-panel")).not.toContainText("Translation will appear", { timeout: 20_000 });
  expect(await page.getByTestId("live-source-text-panel").innerText()).not.toMatch(/stop/i);

  // The debug log filled during the turn.
  const log = page.getByTestId("live-debug-log");
  await log.getByRole("button", { name: "Debug log" }).click();
  await expect(page.getByTestId("live-debug-log-text")).toContainText("[+");
  // The turn's last line, so that nothing of it arrives after the clearing below.
  await expect(page.getByTestId("live-debug-log-text")).toContainText("translation completed", { timeout: 20_000 });
  await screenshot(page, "live-debug-log-en");
  await page.getByTestId("live-debug-log-clear").click();
  await expect(page.getByTestId("live-debug-log-text")).toHaveText("");
});

test("the screen in German", async ({ page }) => {
  await openLiveSettings(page, "de");
  await expect(page.getByTestId("live-settings-app-bar-title")).toBeVisible();
  await screenshot(page, "live-settings-de");
});

test("the route panel lists the fake devices and a choice is kept for the next visit", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await expect(page.getByTestId("live-audio-route-panel")).toBeVisible();
  await page.getByTestId("live-route-panel-toggle").click();
  await page.getByTestId("user-input-route").locator("..").click();
  const options = page.getByRole("listbox").getByRole("option");
  await expect(options.filter({ hasText: /Fake/ }).first()).toBeVisible();
  await screenshot(page, "live-route-menu-en");
  const chosen = options.filter({ hasText: /Fake/ }).last();
  const chosenText = (await chosen.innerText()).trim();
  await chosen.click();
  await expect(page.getByTestId("live-audio-route-panel")).toContainText(chosenText);
  await page.getByTestId("live-route-refresh").click();
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await page.getByTestId("live-route-panel-toggle").click();
  await expect(page.getByTestId("live-audio-route-panel")).toContainText(chosenText);
});

test("after a failed load, saving is refused and the stored settings survive; a retry loads them", async ({ page }) => {
  const stored = {
    speechToText: { provider: "pocketsphinx", model: "pocketsphinx-en-us", utteranceSilenceSeconds: 0, manualStopPhrase: "over and out" },
    translation: { provider: "apertium", model: "apertium" },
    textToSpeech: { provider: "espeak" },
  };
  await page.goto("/");
  const anonymousUserId = await page.evaluate(() => localStorage.getItem("anonymous_user_id"));
  const put = await page.request.put("/api/live-settings", { data: stored, headers: { "X-Anonymous-User-Id": anonymousUserId ?? "" } });
  expect(put.ok(), await put.text()).toBe(true);
  let failing = true;
  await page.route("**/api/live-settings", (route) => (failing && route.request().method() === "GET" ? route.abort("connectionrefused") : route.fallback()));
  await page.getByRole("button", { name: "Real-time translation" }).click();
  await page.getByTestId("live-settings").click();
  await expect(page.getByTestId("live-settings-load-failed")).toContainText(
    "Could not load your live settings: The server cannot be reached right now. Try again in a moment.",
  );
  await page.getByTestId("live-settings-save").click();
  await expect(page.getByTestId("live-settings-status")).toHaveText("Your saved settings have not loaded yet, so they were not overwritten. Load them first.");
  await expect(page.getByTestId("live-settings-screen")).toBeVisible();
  await screenshot(page, "live-settings-load-failed-save-refused-en");
  const kept = await page.request.get("/api/live-settings", { headers: { "X-Anonymous-User-Id": anonymousUserId ?? "" } });
  expect(((await kept.json()) as { speechToText: { manualStopPhrase: string } }).speechToText.manualStopPhrase).toBe("over and out");

  failing = false;
  await page.getByTestId("live-settings-retry-load").click();
  await expect(page.getByTestId("live-settings-load-failed")).toHaveCount(0);
  await expect(page.getByTestId("live-settings-auto-finish")).toHaveValue("0");
  await expect(page.getByTestId("live-settings-stop-phrase")).toHaveValue("over and out");
  // The expert fields wait, collapsed, under "Advanced".
  await expect(page.getByTestId("live-settings-streaming-delay")).toBeHidden();
  await page.getByTestId("live-settings-advanced-toggle").click();
  await expect(page.getByTestId("live-settings-streaming-delay")).toBeVisible();
});
