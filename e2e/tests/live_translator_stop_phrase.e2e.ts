// A live turn ended by the spoken stop phrase with silence 0 (manual stop only), in Chromium
// against the real server and its offline engines.
import { expect, test } from "../support/fixtures";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { choosePartnerLanguage } from "../support/live_screen";

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("i like green apples stop", 3)) });
test.describe.configure({ timeout: 90_000 });

test("the stop phrase ends a turn with silence 0 and is left out of the transcript", async ({ page, request }) => {
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => localStorage.getItem("anonymous_user_id"))).toMatch(/^anon-[0-9a-f]{32}$/);
  const anonymousUserId = (await page.evaluate(() => localStorage.getItem("anonymous_user_id")))!;
  const saved = await request.put("/api/live-settings", {
    headers: { "X-Anonymous-User-Id": anonymousUserId },
    data: {
      saveDialogs: false,
      speechToText: { provider: "pocketsphinx", model: "en-us", targetStreamingDelayMs: 1000, utteranceSilenceSeconds: 0, manualStopPhrase: "stop", microphoneReadyBeepEnabled: false },
      translation: { provider: "apertium", model: "apertium", prefetchOnSentenceEnd: true, immediateSpeechOnSentenceEnd: false, retryFullTextOnPartialPrefetch: false, sentenceBoundaryChars: ".:;?!", pausePrefetchDelayMs: 0 },
      textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
    },
  });
  expect(saved.status(), await saved.text()).toBeLessThan(300);

  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await choosePartnerLanguage(page, /Spanish/, "es");
  const status = page.getByTestId("live-listening-status");
  await page.getByTestId("live-user-control").click();
  await expect(status).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  // No silence ends this turn: only the phrase does.
  await expect(status).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
  await expect(page.getByTestId("live-translation-text-panel")).not.toContainText("Translation will appear", { timeout: 20_000 });
  const transcript = await page.getByTestId("live-source-text-panel").innerText();
  expect(transcript).toMatch(/\blike\b/);
  expect(transcript).not.toMatch(/stop/i);
});
