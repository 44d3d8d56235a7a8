// A saved conversation exported from its details screen as text and as CSV, read back from the download.
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import { signInThroughApi, storeSessionBeforeStart, uniqueEmail } from "../support/account";
import { saveConversationThroughApi } from "../support/saved_conversation";
import { screenshot } from "../support/screenshots";

/**
 * Opens the export menu and picks the entry with the given test id. Waiting for the download
 * begins before the click, so a fast download is not missed. The text keeps a leading byte order
 * mark.
 */
async function downloadedText(page: Page, item: string): Promise<{ name: string; text: string }> {
  await page.getByTestId("conversation-export").click();
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId(item).click()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), text: fs.readFileSync(file, "utf8") };
}

test("a saved conversation exports as text and as CSV with commas, quotes, line breaks and the quick reply mark intact", async ({ page }) => {
  const session = await signInThroughApi(page.request, uniqueEmail("export"));
  // The quotes, the line break and the commas are there to make the CSV need escaping.
  await saveConversationThroughApi(page.request, session, {
    speaker: "partner",
    sourceLanguage: "es",
    targetLanguage: "en",
    transcription: 'Sí, "claro"\nmañana',
    translation: "Yes, sure",
    quickReply: true,
  });

  // Has to come before the first navigation, so that the app starts already signed in.
  await storeSessionBeforeStart(page, session);
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await page.getByTestId("live-saved-conversations").click();
  await page.getByTestId("conversation-card").first().click();
  await expect(page.getByTestId("conversation-turn")).toHaveCount(1);
  await screenshot(page, "conversation-export-details");

  const text = await downloadedText(page, "conversation-export-text");
  expect(text.name).toMatch(/^kelvan-conversation-2026-03-10-\d{4}\.txt$/);
  // Day and hour are left open because local time depends on the machine's zone; the CSV's UTC
  // time is exact.
  expect(text.text).toMatch(/^\d{2}\.03\.2026 \d{2}:\d{2} · Partner · Quick reply\nTranscription \(es\): Sí, "claro"\nmañana\nTranslation \(en\): Yes, sure\n$/);

  const csv = await downloadedText(page, "conversation-export-csv");
  expect(csv.name).toMatch(/\.csv$/);
  // Records end in CRLF, while the break inside the quoted field stays a bare line feed. Inner
  // quotes are doubled, and `es` needs none.
  expect(csv.text).toBe(
    '\uFEFFtime,speaker,source_language,source,target_language,translation,quick_reply\r\n' +
      '2026-03-10T12:01:00.000Z,partner,es,"Sí, ""claro""\nmañana",en,"Yes, sure",true\r\n',
  );
});
