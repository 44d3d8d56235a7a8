import { expect, test } from "../support/fixtures";
import { chromiumPath, quietChromiumArgs } from "../support/chromium";
import { type HostCheckWindow, openHostCheck } from "../support/host_check";

// A fake microphone, but no automatic consent: headless Chromium refuses the permission.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs, "--use-fake-device-for-media-stream"] } });

test("a refused microphone answers a denial text, and starting capture fails", async ({ page }) => {
  await openHostCheck(page);
  const outcome = await page.evaluate(async () => {
    const microphone = (window as unknown as HostCheckWindow).kelvanHostCheck.host.microphone;
    const permission = await microphone.ensurePermission();
    const start = await microphone.start({ inputRoute: "phone-mic", androidAudioRecordApi: "legacy" }).then(
      () => "started",
      (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }),
    );
    return { permission, start };
  });
  expect(outcome.permission).toMatch(/^denied: /);
  expect(outcome.start).toMatchObject({ code: "capture_failed", message: expect.stringMatching(/^Could not open the microphone: NotAllowedError/) });
});
