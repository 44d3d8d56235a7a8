import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { fakeMediaLaunchOptions, speechWavPath } from "../support/fake_microphone";
import { type HostCheckWindow, invokeHost, openHostCheck } from "../support/host_check";
import { bestLoopCorrelation, readWav, rmsDbfs, s16le } from "../support/wav_audio";

test.use({ launchOptions: fakeMediaLaunchOptions });

const startArgs = { inputRoute: "", androidAudioSource: "unprocessed", androidAudioRecordApi: "legacy" };

/** Records for `durationMs` (timed inside the page) and returns what arrived. */
async function record(page: Page, durationMs: number) {
  const result = await page.evaluate(
    async ({ durationMs, startArgs }) => {
      const check = (window as unknown as HostCheckWindow).kelvanHostCheck;
      check.clear();
      await check.host.microphone.start(startArgs);
      const started = performance.now();
      await new Promise((resolve) => setTimeout(resolve, durationMs));
      const elapsedMs = performance.now() - started;
      await check.host.microphone.stop();
      return { base64: check.capturedBase64(), chunkSizes: check.chunkSizes(), statuses: [...check.statuses], elapsedMs };
    },
    { durationMs, startArgs },
  );
  return { ...result, samples: s16le(Buffer.from(result.base64, "base64")) };
}

async function openWithMicrophone(page: Page, query = ""): Promise<void> {
  await openHostCheck(page, query);
  expect(await invokeHost(page, "microphone", "ensurePermission")).toBe("granted");
}

for (const { name, query, contextRate } of [
  { name: "with a 16 kHz context", query: "", contextRate: /context rate 16000 Hz, no resampling/ },
  { name: "resampled in the worklet from the device rate", query: "?rate=device", contextRate: /context rate (?!16000)\d+ Hz, resampled to 16000 Hz in the worklet/ },
]) {
  test(`captures the microphone as 16 kHz s16le chunks of 100 ms that carry the spoken WAV, ${name}`, async ({ page }) => {
    const wav = readWav(speechWavPath);
    expect(wav.sampleRate).toBe(16000);
    const wavMs = (wav.samples.length / wav.sampleRate) * 1000;
    await openWithMicrophone(page, query);

    const capture = await record(page, wavMs);

    expect(capture.chunkSizes.length).toBeGreaterThan(10);
    expect(capture.chunkSizes.slice(0, -1).every((size) => size === 3200)).toBe(true);
    expect(capture.chunkSizes.at(-1)).toBeLessThanOrEqual(3200);
    const capturedMs = (capture.samples.length / 16000) * 1000;
    // Audio arrives at the real-time rate (nothing dropped or doubled) and spans the WAV.
    expect(Math.abs(capturedMs - capture.elapsedMs) / capture.elapsedMs).toBeLessThan(0.05);
    expect(Math.abs(capturedMs - wavMs) / wavMs).toBeLessThan(0.05);
    expect(rmsDbfs(capture.samples)).toBeGreaterThan(-40);
    expect(bestLoopCorrelation(capture.samples, wav.samples)).toBeGreaterThan(0.7);
    // The worklet may announce itself before the start is reported.
    const started = capture.statuses.find((s) => s.startsWith("capture started"));
    expect(started).toMatch(/^capture started: device ".+"/);
    expect(started).toMatch(contextRate);
    expect(capture.statuses).toContain("capture stopped");
  });
}

test("starts again after a stop, and a second start replaces a running capture", async ({ page }) => {
  await openWithMicrophone(page);
  const first = await record(page, 600);
  const second = await record(page, 600);
  for (const capture of [first, second]) {
    expect(capture.samples.length / 16000).toBeGreaterThan(0.5);
    expect(rmsDbfs(capture.samples)).toBeGreaterThan(-50);
    expect(capture.statuses.filter((s) => s.startsWith("capture started"))).toHaveLength(1);
  }

  const restarted = await page.evaluate(async (startArgs) => {
    const check = (window as unknown as HostCheckWindow).kelvanHostCheck;
    check.clear();
    await check.host.microphone.start(startArgs);
    await check.host.microphone.start(startArgs);
    await check.host.microphone.stop();
    await check.host.microphone.stop();
    return check.statuses.filter((s) => !s.startsWith("capture worklet"));
  }, startArgs);
  expect(restarted.map((s) => s.split(":")[0])).toEqual(["capture started", "capture stopped", "capture started", "capture stopped"]);
});
