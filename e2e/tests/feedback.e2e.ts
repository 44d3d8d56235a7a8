import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { signInThroughApi, storeSessionBeforeStart, uniqueEmail } from "../support/account";
import { anySettingsLabel, openSettings, screenshot } from "../support/settings_screen";

/** JPEG start and end markers around filler: what the app and the server check of an image. */
function jpegBytes(size: number): Buffer {
  // The result has exactly the given size, markers included, so tests can aim at the size limit to
  // the byte.
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/**
 * Offered below under a .jpg name and the JPEG type, so only a look at the content can tell it
 * from a JPEG.
 */
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52]);

/**
 * The session and the preferences must both be in place before goto, because the app reads them as
 * it starts. Defaults are English and a short time-out of 5 seconds.
 */
async function openFeedback(page: Page, options: { email: string; appLanguage?: string; shortTimeoutSeconds?: number }) {
  const session = await signInThroughApi(page.request, options.email);
  await storeSessionBeforeStart(page, session);
  const preferences = { appLanguage: options.appLanguage ?? "en", backendShortTimeoutSeconds: options.shortTimeoutSeconds ?? 5 };
  // The script runs before the page's own code on each navigation. The preferences go in as an
  // argument, already turned into a string, because the function runs in the browser and cannot
  // see variables of this file.
  await page.addInitScript((stored) => localStorage.setItem("settings_scope_app", stored), JSON.stringify(preferences));
  await page.goto("/");
  await openSettings(page, anySettingsLabel);
  await page.getByTestId("settings-feedback").click();
  await expect(page.getByTestId("feedback-screen")).toBeVisible();
  return session;
}

async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Starts waiting before the click, since the chooser event could otherwise pass unnoticed. The
  // promise is awaited only after the click that triggers it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("feedback-choose-image").click();
  await (await chooser).setFiles(file);
}

function feedbackPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on("request", (request) => {
    // Returns a live array that keeps growing as the page sends. The path is compared exactly, so
    // a query string does not matter, and a request without a body still counts as an empty entry.
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/feedback") posts.push(request.postData() ?? "");
  });
  return posts;
}

test("feedback with a valid JPEG is confirmed, sent once on a double tap, and clears the message", async ({ page }) => {
  const email = uniqueEmail("feedback");
  await openFeedback(page, { email });
  const posts = feedbackPosts(page);
  await expect(page.getByTestId("feedback-email")).toHaveValue(email);
  await expect(page.getByTestId("feedback-email")).toBeDisabled();

  // Both errors at once, no dialog.
  await page.getByTestId("feedback-send").click();
  await expect(page.getByText("Enter your name.")).toBeVisible();
  await expect(page.getByText("Enter your message.")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByTestId("feedback-name").fill("Ada");
  // The spaces around the message are deliberate: the request checked at the end must carry it
  // trimmed.
  await page.getByTestId("feedback-message").fill("  The learning mode could speak whole sentences.  ");
  await attach(page, { name: "photo.JPEG", mimeType: "image/jpeg", buffer: jpegBytes(524_288) });
  // Sizes are shown in decimal units: 524288 bytes divided by 1000 gives 524.3 KB.
  await expect(page.getByTestId("feedback-attachment")).toHaveText("Selected: photo.JPEG (524.3 KB)");
  await screenshot(page, "feedback-en", { fullPage: true });

  // Cancelling the confirmation sends nothing.
  await page.getByTestId("feedback-send").click();
  await expect(page.getByRole("dialog").getByText("Send this message to Kelvan support?")).toBeVisible();
  await page.getByTestId("feedback-confirm-cancel").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("feedback-status")).toHaveCount(0);

  await page.getByTestId("feedback-send").click();
  // The second click of the pair comes before the dialog can be relied on to be gone, so the app
  // itself has to ignore it.
  await page.getByTestId("feedback-confirm-send").dblclick();
  await expect(page.getByTestId("feedback-status")).toHaveText("Feedback sent. Thank you.");
  await expect(page.getByTestId("feedback-message")).toHaveValue("");
  // The name stays for a further message, while the text and the image are cleared.
  await expect(page.getByTestId("feedback-name")).toHaveValue("Ada");
  await expect(page.getByTestId("feedback-choose-image")).toBeVisible();
  // Recording began before the first click, so a single entry also proves that neither the empty
  // form nor the cancelled dialog sent anything.
  expect(posts).toHaveLength(1);
  const sent = JSON.parse(posts[0]!) as { name: string; message: string; attachment: { filename: string; mimeType: string; base64: string } };
  expect(sent).toMatchObject({ name: "Ada", message: "The learning mode could speak whole sentences." });
  expect(sent.attachment).toMatchObject({ filename: "photo.JPEG", mimeType: "image/jpeg" });
  // Decodes the attachment and compares each byte, which would reveal a truncated or re-encoded
  // image.
  expect(Buffer.from(sent.attachment.base64, "base64").equals(jpegBytes(524_288))).toBe(true);
});

test("an image over 1 MB and a PNG renamed .jpg are refused before anything is sent", async ({ page }) => {
  await openFeedback(page, { email: uniqueEmail("feedback-bad") });
  const posts = feedbackPosts(page);
  await attach(page, { name: "big.jpg", mimeType: "image/jpeg", buffer: jpegBytes(1_048_577) });
  await expect(page.getByTestId("feedback-status")).toHaveText("Could not choose image: The image is too large. Maximum: 1 MB.");
  await expect(page.getByTestId("feedback-attachment")).toHaveCount(0);

  await attach(page, { name: "shot.jpg", mimeType: "image/jpeg", buffer: pngBytes });
  await expect(page.getByTestId("feedback-status")).toHaveText("Could not choose image: The file must be a valid JPG/JPEG image.");

  // Exactly 1 MB is accepted.
  await attach(page, { name: "edge.jpg", mimeType: "image/jpeg", buffer: jpegBytes(1_048_576) });
  await expect(page.getByTestId("feedback-attachment")).toHaveText("Selected: edge.jpg (1.0 MB)");
  await expect(page.getByTestId("feedback-status")).toHaveCount(0);
  await page.getByTestId("feedback-remove-attachment").click();
  await expect(page.getByTestId("feedback-attachment")).toHaveCount(0);
  expect(posts).toEqual([]);
});

test("a feedback request that fails or times out shows its text and keeps the form for a retry", async ({ page }) => {
  // A short time-out of 1 s gives the feedback request 3 s.
  await openFeedback(page, { email: uniqueEmail("feedback-fail"), shortTimeoutSeconds: 1 });
  await page.getByTestId("feedback-name").fill("Bob");
  await page.getByTestId("feedback-message").fill("It froze.");

  await page.route("**/api/feedback", (route) =>
    route.fulfill({ status: 502, contentType: "application/json", body: JSON.stringify({ error: "Support mail is down." }) }),
  );
  await page.getByTestId("feedback-send").click();
  await page.getByTestId("feedback-confirm-send").click();
  await expect(page.getByTestId("feedback-status")).toHaveText("Could not send feedback: Support mail is down.");
  await expect(page.getByTestId("feedback-message")).toHaveValue("It froze.");

  await page.unroute("**/api/feedback");
  await page.route("**/api/feedback", () => undefined);
  await page.getByTestId("feedback-send").click();
  await page.getByTestId("feedback-confirm-send").click();
  await expect(page.getByTestId("feedback-status")).toHaveText("Sending feedback...");
  await expect(page.getByTestId("feedback-send")).toBeDisabled();
  await expect(page.getByTestId("feedback-status")).toHaveText("Could not send feedback: The server took too long to answer. Try again.", { timeout: 8_000 });
  await expect(page.getByTestId("feedback-send")).toBeEnabled();
  await expect(page.getByTestId("feedback-message")).toHaveValue("It froze.");

  await page.unroute("**/api/feedback");
  await page.getByTestId("feedback-send").click();
  await page.getByTestId("feedback-confirm-send").click();
  await expect(page.getByTestId("feedback-status")).toHaveText("Feedback sent. Thank you.");
});

// Declares one test per language, so a failure names the language it belongs to.
for (const { language, title } of [
  { language: "ru", title: "Предложения и отзывы" },
  { language: "ja", title: "ご意見・ご要望" },
]) {
  test(`the feedback screen in ${language}`, async ({ page }) => {
    await openFeedback(page, { email: uniqueEmail(`feedback-${language}`), appLanguage: language });
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    // Sends the empty form, so that the picture also shows the field errors in this language.
    await page.getByTestId("feedback-send").click();
    await screenshot(page, `feedback-${language}`, { fullPage: true });
  });
}
