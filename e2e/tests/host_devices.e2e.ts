import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { fakeMediaLaunchOptions } from "../support/fake_microphone";
import { type HostCheckWindow, invokeHost as invoke, invokeHostForError as invokeForError, openHostCheck } from "../support/host_check";

test.use({ launchOptions: fakeMediaLaunchOptions });

/** Plays bytes through the audio output port; answers how long the call took. */
function playTimed(page: Page, bytes: Buffer, format: string): Promise<number> {
  return page.evaluate(async ({ base64, format }) => {
    const audioBytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const started = performance.now();
    await (window as unknown as HostCheckWindow).kelvanHostCheck.host.audioOutput.play({ audioBytes, format, outputRoute: "" });
    return performance.now() - started;
  }, { base64: bytes.toString("base64"), format });
}

test("lists the devices with stable ids and one default each, and reports device changes", async ({ page }) => {
  await openHostCheck(page);
  expect(await invoke(page, "microphone", "ensurePermission")).toBe("granted");
  const inputs = await invoke(page, "audioRoutes", "listInputDevices");
  const outputs = await invoke(page, "audioRoutes", "listOutputDevices");
  expect(inputs.length).toBeGreaterThanOrEqual(2);
  expect(outputs.length).toBeGreaterThanOrEqual(2);
  for (const [list, input] of [[inputs, true], [outputs, false]] as const) {
    expect(list.filter((d) => d.isDefault)).toHaveLength(1);
    for (const device of list) {
      expect(device.id).not.toBe("");
      expect(device.label).not.toBe("");
      expect(["builtIn", "bluetooth", "wired", "usb", "unknown"]).toContain(device.type);
      expect(input ? device.inputCapable : device.outputCapable).toBe(true);
    }
  }

  const eventsBefore = await page.evaluate(() => (window as unknown as HostCheckWindow).kelvanHostCheck.deviceEvents());
  await page.evaluate(() => navigator.mediaDevices.dispatchEvent(new Event("devicechange")));
  await expect.poll(() => page.evaluate(() => (window as unknown as HostCheckWindow).kelvanHostCheck.deviceEvents())).toBe(eventsBefore + 1);

  await page.reload();
  await page.waitForFunction(() => "kelvanHostCheck" in window);
  expect(await invoke(page, "audioRoutes", "listInputDevices")).toEqual(inputs);
  expect(await invoke(page, "audioRoutes", "listOutputDevices")).toEqual(outputs);
});

test("selects a listed output with setSinkId and says so for a device it does not know", async ({ page }) => {
  await openHostCheck(page);
  await invoke(page, "microphone", "ensurePermission");
  const outputs = await invoke(page, "audioRoutes", "listOutputDevices");
  const other = outputs.find((d) => !d.isDefault) ?? outputs[0];
  expect(await invoke(page, "audioRoutes", "setOutputDevice", other.id)).toBe(`output set to ${other.label}`);
  expect(await invoke(page, "audioRoutes", "setOutputDevice", "usb-audio")).toMatch(/not listed/);
  const inputs = await invoke(page, "audioRoutes", "listInputDevices");
  expect(await invoke(page, "audioRoutes", "setInputDevice", inputs[1].id)).toBe(`input set to ${inputs[1].label}`);
  const cue = await invoke(page, "audioOutput", "playReadyCue", other.id);
  expect(cue).toMatch(new RegExp(`^two-tone ready cue .* on ${other.label.replace(/[()]/g, "\\$&")}$`));
});

test("plays WAV and PCM audio to the end, and fails a call whose audio cannot be decoded", async ({ page }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-play-"));
  try {
    const wavFile = path.join(dir, "tone.wav");
    execFileSync("sox", ["-n", "-r", "22050", "-c", "1", "-b", "16", wavFile, "synth", "0.6", "sine", "440", "vol", "0.3"]);
    await openHostCheck(page);

    expect(await playTimed(page, fs.readFileSync(wavFile), "wav")).toBeGreaterThanOrEqual(550);
    const pcm = Buffer.alloc(16000); // 0.5 s of 16 kHz silence
    expect(await playTimed(page, pcm, "pcm")).toBeGreaterThanOrEqual(450);

    const broken = await invokeForError(page, "audioOutput", "play", { audioBytes: new Uint8Array([1, 2, 3, 4, 5]), format: "mp3", outputRoute: "" });
    expect(broken).toMatchObject({ code: "decode_failed", message: expect.stringContaining("mp3") });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("the ready cue completes after it has sounded", async ({ page }) => {
  await openHostCheck(page);
  const result = await page.evaluate(async () => {
    const started = performance.now();
    const text = await (window as unknown as HostCheckWindow).kelvanHostCheck.host.audioOutput.playReadyCue("phone-speaker");
    return { text, elapsed: performance.now() - started };
  });
  expect(result.text).toBe("two-tone ready cue (659 Hz then 831 Hz, 240 ms) on the system output");
  expect(result.elapsed).toBeGreaterThanOrEqual(230);
});

test("without system voices a language is unavailable and speaking fails with language_unavailable", async ({ page }) => {
  await openHostCheck(page);
  expect(await invoke(page, "speech", "isLanguageAvailable", "en")).toBe(false);
  const failure = await invokeForError(page, "speech", "speak", { text: "hello", language: "en", outputRoute: "" });
  expect(failure?.code).toBe("language_unavailable");
});

test("answers calls the browser cannot serve with clear errors", async ({ page }) => {
  await openHostCheck(page);
  // This build names no VK ID application.
  expect(await invokeForError(page, "providerSignIn", "signIn", "vkid")).toMatchObject({ code: "not_configured", message: "VK ID sign-in has no client id in this build." });
});
