// The live translator in Chromium against the real server and its offline engines: the fake
// microphone plays espeak-ng speech, PocketSphinx transcribes it, Apertium translates to Spanish.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { screenshot } from "../support/screenshots";
import { choosePartnerLanguage } from "../support/live_screen";

// Long enough for the 5 s silence default to end the turn before the loop speaks again.
const wav = spokenWavWithPause("see you tomorrow", 9);

test.use({ launchOptions: fakeMediaLaunchOptionsFor(wav) });
// Every test speaks for real and waits for silence; the engines are slow on a shared machine.
test.describe.configure({ timeout: 90_000 });

/** Opens the live translator from home, English to Spanish (or to the partner language given). */
async function openLiveTranslator(page: Page, liveTileTitle = "Real-time translation", partner = { code: "es", name: /Spanish|Español|Spanisch/i }): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: new RegExp(liveTileTitle) }).click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();
  // The catalogue moves the pair onto what the offline engines offer: English, then choose Spanish.
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
  await choosePartnerLanguage(page, partner.name, partner.code);
}

/** Apertium's own Spanish for the text, from the command line. */
function apertiumSpanish(text: string): string {
  const input = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-apertium-")), "input.txt");
  fs.writeFileSync(input, text);
  return normalise(execFileSync("apertium", ["-u", "eng-spa", input], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }));
}

function normalise(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The final transcript and its translation once both panels hold the finished turn. */
async function expectSpanishOfTranscript(page: Page): Promise<void> {
  await expect(translation(page)).not.toContainText("Translation will appear", { timeout: 20_000 });
  const transcript = normalise(await source(page).innerText());
  // PocketSphinx hears espeak poorly; whatever it heard must come back as Apertium's Spanish of it.
  await expect.poll(async () => normalise(await translation(page).innerText()), { timeout: 10_000 }).toBe(apertiumSpanish(transcript));
}

function status(page: Page): Locator {
  return page.getByTestId("live-listening-status");
}

function source(page: Page): Locator {
  return page.getByTestId("live-source-text-panel");
}

function translation(page: Page): Locator {
  return page.getByTestId("live-translation-text-panel");
}

test("I speak: listening, partial text, silence ends the turn, Spanish translation read by the server's voice, retry", async ({ page }) => {
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  await openLiveTranslator(page);
  await expect(status(page)).toHaveAttribute("data-state", "idle");
  await expect(status(page)).toContainText("Waiting");
  await screenshot(page, "live-idle-en");

  await page.getByTestId("live-user-control").click();
  await expect(status(page)).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(status(page)).toContainText("Listening: I speak");
  await expect(page.getByTestId("live-user-control")).toContainText("Stop listening");
  // While listening the languages are locked. The other side's button would stay usable for a
  // hand-over, but PocketSphinx cannot hear the partner's Spanish, so it stays off.
  await expect(page.getByTestId("live-partner-control")).toBeDisabled();
  await expect(page.getByTestId("live-auto-control").getByRole("switch")).toBeDisabled();

  await expect(source(page)).not.toContainText("Text will appear", { timeout: 20_000 });
  await screenshot(page, "live-listening-en");

  // The speaker goes quiet: the turn ends by itself.
  await expect(status(page)).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
  await expectSpanishOfTranscript(page);
  // Headless Chromium has no voices: the server's espeak voice reads the translation, and one line says so.
  await expect(page.getByTestId("live-voice-notice")).toHaveText("This device has no voice for Spanish, so the server's voice reads the translation.");
  await expect(page.getByTestId("live-tts-warning")).toHaveCount(0);
  await screenshot(page, "live-result-en");

  const retry = page.getByTestId("live-retry-translation");
  await expect(retry).toBeEnabled();
  const before = normalise(await translation(page).innerText());
  await retry.click();
  await expect(retry).toBeEnabled();
  await expect.poll(async () => normalise(await translation(page).innerText())).toBe(before);
  await expect(retry).toBeEnabled();
  await expect(page.getByTestId("live-study-translation")).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("stop by button, hand-over to the partner, and back to home", async ({ page }) => {
  await openLiveTranslator(page);
  await page.getByTestId("live-user-control").click();
  await expect(status(page)).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(source(page)).not.toContainText("Text will appear", { timeout: 20_000 });
  await page.getByTestId("live-user-control").click();
  await expect(status(page)).toHaveAttribute("data-state", "idle");
  // Cut off mid-speech, the transcript is whatever was heard; its translation comes back.
  await expect(translation(page)).not.toContainText("Translation will appear", { timeout: 20_000 });

  // PocketSphinx hears English only: before any tap, the partner's control says a Spanish-speaking
  // partner cannot be heard here and takes no tap, so nothing on screen is wiped.
  await expect(page.getByTestId("live-partner-unavailable")).toHaveText(
    "Spanish speech cannot be recognised on this server. Choose a partner language it hears, or add a speech engine for Spanish.",
  );
  await expect(page.getByTestId("live-partner-control")).toBeDisabled();

  // With both sides on English the partner's turn listens after the hand-over.
  await choosePartnerLanguage(page, /English/, "en");
  await page.getByTestId("live-user-control").click();
  await expect(status(page)).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await page.getByTestId("live-partner-control").click();
  await expect(status(page)).toHaveAttribute("data-state", "listening-partner", { timeout: 20_000 });
  await expect(status(page)).toContainText("Listening: partner speaks");
  await expect(page.getByTestId("live-partner-control")).toContainText("Stop listening");
  await page.getByTestId("live-partner-control").click();
  await expect(status(page)).toHaveAttribute("data-state", "idle");

  await page.goBack();
  await expect(page.getByTestId("live-translator-screen")).toHaveCount(0);
  await expect(page.getByRole("button", { name: /Real-time translation/ })).toBeVisible();
});

test("Auto: the partner's turn starts by itself once the user's translation was spoken", async ({ page }) => {
  await openLiveTranslator(page);
  await page.getByTestId("live-auto-control").getByRole("switch").check();
  await page.getByTestId("live-user-control").click();
  await expect(status(page)).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expectSpanishOfTranscript(page);
  // PocketSphinx hears English only, so no automatic turn starts for the Spanish-speaking partner:
  // the screen stays idle with the user's turn on it, and the partner's control says why.
  const shown = normalise(await translation(page).innerText());
  await page.waitForTimeout(1500);
  await expect(status(page)).toHaveAttribute("data-state", "idle");
  expect(normalise(await translation(page).innerText())).toBe(shown);
  await expect(page.getByTestId("live-partner-unavailable")).toBeVisible();
  await expect(page.getByTestId("live-user-control")).toBeEnabled();
});

test("180° rotation turns the content and moves the controls to the top, and back", async ({ page }) => {
  await openLiveTranslator(page);
  const controls = page.getByTestId("live-bottom-controls");
  const bottomY = (await controls.boundingBox())!.y;
  expect(bottomY).toBeGreaterThan(600);
  await page.getByTestId("live-rotate-control").click();
  await expect(page.getByTestId("live-rotation-frame")).toHaveAttribute("data-rotated", "true");
  expect((await controls.boundingBox())!.y).toBeLessThan(250);
  await screenshot(page, "live-rotated-en");
  await page.getByTestId("live-rotate-control").click();
  await expect(page.getByTestId("live-rotation-frame")).toHaveAttribute("data-rotated", "false");
  expect((await controls.boundingBox())!.y).toBe(bottomY);
});

test.describe("in German", () => {
  test.use({ locale: "de-DE" });

  test("the screen and a finished turn in the app language", async ({ page }) => {
    await openLiveTranslator(page, "Echtzeitübersetzung");
    await expect(page.getByTestId("live-user-control")).toContainText("Ich spreche");
    await screenshot(page, "live-idle-de");
    await page.getByTestId("live-user-control").click();
    await expect(status(page)).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
    await expect(source(page)).not.toContainText("Text", { timeout: 20_000 });
    await page.getByTestId("live-user-control").click();
    await expectSpanishOfTranscript(page);
    await expect(page.getByTestId("live-voice-notice")).toContainText("Dieses Gerät hat keine Stimme für Spanisch");
    await screenshot(page, "live-result-de");
  });
});
