// A whole live turn with the server's offline engines and no engine keys: the fake microphone speaks
// (espeak-ng), PocketSphinx transcribes, Apertium translates to Spanish, and the offline "espeak" backend
// voice speaks the translation, played by the browser host on the listener's (partner's) output.
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { execFileSync } from "node:child_process";
import { expectNoSeriousViolations, undersizedTargets } from "../support/accessibility";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { s16le } from "../support/wav_audio";
import { choosePartnerLanguage } from "../support/live_screen";

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("see you tomorrow", 9)) });
test.describe.configure({ timeout: 120_000 });

/** One buffer the page's Web Audio started, as the spy below saw it. */
interface PlayedBuffer {
  readonly sinkId: string;
  readonly seconds: number;
  ended: boolean;
}

/** Records every buffer the page plays and the output device its context plays on; the sound still plays. */
async function spyOnWebAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: PlayedBuffer[] = [];
    (window as unknown as { kelvanPlayedBuffers: PlayedBuffer[] }).kelvanPlayedBuffers = played;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<AudioBufferSourceNode["start"]>) {
      const context = this.context as AudioContext & { sinkId?: unknown };
      const entry: PlayedBuffer = { sinkId: typeof context.sinkId === "string" ? context.sinkId : "", seconds: this.buffer?.duration ?? 0, ended: false };
      played.push(entry);
      this.addEventListener("ended", () => (entry.ended = true));
      return start.apply(this, args);
    };
  });
}

function playedBuffers(page: Page): Promise<PlayedBuffer[]> {
  return page.evaluate(() => (window as unknown as { kelvanPlayedBuffers: PlayedBuffer[] }).kelvanPlayedBuffers);
}

/** The PCM samples and sample rate of a 16-bit PCM WAV held in memory. */
function wavSamples(wav: Buffer): { sampleRate: number; samples: Int16Array } {
  expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
  let offset = 12;
  let sampleRate = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString("ascii", offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    if (id === "fmt ") sampleRate = wav.readUInt32LE(offset + 12);
    if (id === "data") return { sampleRate, samples: s16le(wav.subarray(offset + 8, offset + 8 + size)) };
    offset += 8 + size + (size % 2);
  }
  throw new Error("the WAV has no data chunk");
}

/** Picks an output device for a route dropdown by its listed name; returns that name. */
async function chooseOutput(page: Page, route: string, name: RegExp): Promise<string> {
  await page.getByTestId(route).locator("..").click();
  const option = page.getByRole("listbox").getByRole("option", { name });
  const label = (await option.innerText()).trim();
  await option.click();
  await expect(page.getByRole("listbox")).toHaveCount(0);
  return label;
}

test("a turn spoken by the offline espeak voice plays on the partner's output", async ({ page }) => {
  await spyOnWebAudio(page);
  await page.goto("/");
  await page.getByTestId("live-mode-icon-panel").click();
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
  await choosePartnerLanguage(page, /Spanish/, "es");

  // Different outputs for the two people, so the one the sound reaches says who it was for.
  await page.getByTestId("live-route-panel-toggle").click();
  const partnerOutput = await chooseOutput(page, "partner-output-route", /Fake Audio Output 1/);
  await chooseOutput(page, "user-output-route", /Fake Audio Output 2/);
  const partnerSinkId = await page.evaluate(async (label) => {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.find((d) => d.kind === "audiooutput" && label.includes(d.label))?.deviceId ?? "";
  }, partnerOutput);
  expect(partnerSinkId).not.toBe("");

  // The offline voice is offered by the catalogue and chosen like any other.
  await page.getByTestId("live-settings").click();
  await page.getByTestId("live-settings-tts-provider").locator("..").click();
  await page.getByTestId("tts-provider-espeak").click();
  await expect(page.getByTestId("live-settings-tts-provider")).toHaveValue("espeak");
  await expect(page.getByTestId("live-settings-voice-id")).toHaveCount(0);
  await page.getByTestId("live-settings-save").click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();

  const spoken = page.waitForResponse((response) => response.url().endsWith("/api/tts/speak"), { timeout: 90_000 });
  await page.getByTestId("live-user-control").click();
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });

  const response = await spoken;
  expect(response.status(), await response.text()).toBe(200);
  const request = response.request().postDataJSON() as Record<string, unknown>;
  const translation = (await page.getByTestId("live-translation-text-panel").innerText()).replace(/\s+/g, " ").trim();
  expect(request).toMatchObject({ language: "es" });
  expect(String(request.text).replace(/\s+/g, " ").trim()).toBe(translation);
  // Without a voice id the offline voice is never sent one, nor the speaker's recording.
  expect(request).not.toHaveProperty("voiceId");
  expect(request).not.toHaveProperty("refAudio");

  // The answer is espeak-ng's own Spanish voice for that text, sample for sample.
  const answer = (await response.json()) as { audioBase64: string; format: string };
  expect(answer.format).toBe("wav");
  const served = wavSamples(Buffer.from(answer.audioBase64, "base64"));
  const local = wavSamples(execFileSync("espeak-ng", ["-v", "es", "-b", "1", "--stdout"], { input: String(request.text) }));
  expect(served.sampleRate).toBe(local.sampleRate);
  expect(Buffer.from(served.samples.buffer).equals(Buffer.from(local.samples.buffer))).toBe(true);
  const servedSeconds = served.samples.length / served.sampleRate;
  expect(servedSeconds).toBeGreaterThan(0.3);

  // The host played that audio to its end, on the partner's output device.
  await expect
    .poll(async () => (await playedBuffers(page)).filter((b) => Math.abs(b.seconds - servedSeconds) < 0.05 && b.ended), { timeout: 30_000 })
    .toEqual([{ sinkId: partnerSinkId, seconds: expect.any(Number), ended: true }]);
  await expect(page.getByTestId("live-tts-warning")).toHaveCount(0);
  // The finished turn's panels, actions and status are the one live state the screen tour cannot reach.
  await expect(page.getByTestId("live-retry-translation")).toBeEnabled();
  // Which words are tappable depends on what the recogniser heard: each one, however short, meets the size on its own.
  await expect(page.getByTestId("live-translation-word-0")).toBeVisible();
  expect(await undersizedTargets(page, '[data-testid^="live-translation-word-"]')).toEqual([]);
  await expectNoSeriousViolations(page, "live translator after a spoken turn");
});
