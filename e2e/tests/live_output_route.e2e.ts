// The route panel's choices in Chromium against the real server: the sound of a turn goes to the
// outputs chosen in the panel (or the panel says the browser cannot choose), and the recording
// source reaches the browser's capture.
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { screenshot } from "../support/screenshots";
import { choosePartnerLanguage } from "../support/live_screen";

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("see you tomorrow", 9)) });
test.describe.configure({ timeout: 120_000 });

interface PlayedBuffer {
  /** The browser device id the context played on; "" for the system output. */
  readonly sink: string;
  readonly seconds: number;
}

interface AudioRecorderWindow {
  kelvanE2eAudio: { sinkCalls: string[]; played: PlayedBuffer[] };
}

/** Records every output choice of an audio context and, for every sound started, where it played. */
async function recordAudioOutputs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const recorder = { sinkCalls: [] as string[], played: [] as { sink: string; seconds: number }[] };
    (window as unknown as AudioRecorderWindow).kelvanE2eAudio = recorder;
    type SinkContext = AudioContext & { setSinkId?: (id: string) => Promise<void>; sinkId?: unknown };
    const proto = AudioContext.prototype as SinkContext;
    const setSinkId = proto.setSinkId;
    if (setSinkId) {
      proto.setSinkId = function (this: SinkContext, id: string) {
        recorder.sinkCalls.push(id);
        return setSinkId.call(this, id);
      };
    }
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<AudioBufferSourceNode["start"]>) {
      const sink = (this.context as SinkContext).sinkId;
      recorder.played.push({ sink: typeof sink === "string" ? sink : "", seconds: this.buffer?.duration ?? 0 });
      return start.apply(this, args);
    };
  });
}

/** The browser's id of the output device with this label. */
function outputDeviceId(page: Page, label: string): Promise<string | undefined> {
  return page.evaluate(async (wanted) => (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === "audiooutput" && d.label === wanted)?.deviceId, label);
}

async function chooseInDropdown(page: Page, testId: string, option: string | RegExp): Promise<void> {
  await page.getByTestId(testId).locator("..").click();
  await page.getByRole("listbox").getByRole("option", { name: option, exact: typeof option === "string" }).click();
  await expect(page.getByRole("listbox")).toHaveCount(0);
}

test("the translation plays on the listener's chosen output and the ready cue on the speaker's", async ({ page }) => {
  await recordAudioOutputs(page);
  await page.goto("/");
  await page.evaluate(() => localStorage.setItem("settings_scope_app", JSON.stringify({ showDebugLogs: true })));
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();

  // The offline espeak voice of the server speaks, so the sound goes through the page's audio.
  await page.getByTestId("live-settings").click();
  await expect(page.getByTestId("live-settings-auto-finish")).toHaveValue("5");
  await chooseInDropdown(page, "live-settings-tts-provider", /espeak/i);
  await page.getByTestId("live-settings-save").click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();
  await choosePartnerLanguage(page, /Spanish/, "es");

  await page.getByTestId("live-route-panel-toggle").click();
  await expect(page.getByTestId("live-route-output-unsupported")).toHaveCount(0);
  await chooseInDropdown(page, "user-output-route", "Fake Audio Output 1");
  await chooseInDropdown(page, "partner-output-route", "Fake Audio Output 2");
  await chooseInDropdown(page, "user-android-audio-source", "VOICE_COMMUNICATION");
  await expect(page.getByTestId("user-android-audio-source")).toHaveValue("voice_communication");
  await page.getByTestId("user-recording-settings").scrollIntoViewIfNeeded();
  await screenshot(page, "live-route-panel-open-en");
  const mine = await outputDeviceId(page, "Fake Audio Output 1");
  const partners = await outputDeviceId(page, "Fake Audio Output 2");
  expect(mine).toBeTruthy();
  expect(partners).toBeTruthy();

  const status = page.getByTestId("live-listening-status");
  await page.getByTestId("live-user-control").click();
  await expect(status).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(status).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
  await expect(page.getByTestId("live-translation-text-panel")).not.toContainText("Translation will appear", { timeout: 20_000 });

  // The ready cue (240 ms) is for the speaker; anything else played is the spoken translation, for the listener.
  const isCue = (p: PlayedBuffer) => Math.abs(p.seconds - 0.24) < 0.005;
  const played = () => page.evaluate(() => (window as unknown as AudioRecorderWindow).kelvanE2eAudio.played);
  await expect.poll(async () => (await played()).some((p) => !isCue(p)), { timeout: 30_000 }).toBe(true);
  const sounds = await played();
  expect(sounds.filter((p) => !isCue(p)).map((p) => p.sink)).toEqual(sounds.filter((p) => !isCue(p)).map(() => partners));
  expect(sounds.filter(isCue).map((p) => p.sink)).toEqual([mine]);
  const sinkCalls = await page.evaluate(() => (window as unknown as AudioRecorderWindow).kelvanE2eAudio.sinkCalls);
  expect(new Set(sinkCalls)).toEqual(new Set([mine, partners]));

  // The call source came through as the browser's call processing.
  const log = page.getByTestId("live-debug-log");
  await log.getByRole("button", { name: "Debug log" }).click();
  await expect(page.getByTestId("live-debug-log-text")).toContainText("ec=true");
  await expect(page.getByTestId("live-debug-log-text")).toContainText("output set to Fake Audio Output 2");
});

test("a browser that cannot choose an output says so and keeps the sound choices locked", async ({ page }) => {
  await page.addInitScript(() => {
    delete (AudioContext.prototype as { setSinkId?: unknown }).setSinkId;
  });
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await page.getByTestId("live-route-panel-toggle").click();
  await expect(page.getByTestId("live-route-output-unsupported")).toHaveText(
    "This browser cannot send sound to a chosen device; it plays on the system's current output.",
  );
  const combobox = (testId: string) => page.getByTestId(testId).locator("..").getByRole("combobox");
  for (const testId of ["user-output-route", "partner-output-route"]) await expect(combobox(testId)).toHaveAttribute("aria-disabled", "true");
  for (const testId of ["user-input-route", "partner-input-route"]) await expect(combobox(testId)).not.toHaveAttribute("aria-disabled", "true");
});

test.describe("in German", () => {
  test.use({ locale: "de-DE" });

  test("the open panel with the recording settings and their explanation", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: /Echtzeitübersetzung/ }).click();
    await page.getByTestId("live-route-panel-toggle").click();
    await expect(page.getByTestId("live-audio-route-panel")).toContainText("Aufnahmeeinstellungen");
    await expect(page.getByTestId("live-route-browser-recording-hint")).toContainText("Android-App");
    await page.getByTestId("partner-android-audio-source-info").click();
    const info = page.getByTestId("partner-android-audio-source-info-text");
    await expect(info).toContainText("VOICE_COMMUNICATION");
    await expect(info).toHaveCSS("opacity", "1");
    await screenshot(page, "live-route-panel-info-de");
  });
});
