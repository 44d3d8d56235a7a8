// Quick replies on the live screen in Chromium against the real server and its offline engines.
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { signInThroughApi, storeSessionBeforeStart, uniqueEmail } from "../support/account";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { choosePartnerLanguage } from "../support/live_screen";
import { screenshot } from "../support/screenshots";

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("see you tomorrow", 9)) });
test.describe.configure({ timeout: 90_000 });

/** The live translator from home (in the app's language). */
async function openLiveScreen(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation|Echtzeitübersetzung/ }).click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();
}

/** The live translator from home, English to Spanish. */
async function openLiveTranslator(page: Page): Promise<void> {
  await openLiveScreen(page);
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
  await choosePartnerLanguage(page, /Spanish|Español/i, "es");
}

test("a quick reply tapped while idle is shown translated and spoken", async ({ page }) => {
  await openLiveTranslator(page);
  // The partner's chips are in the partner's language.
  await expect(page.getByTestId("live-quick-reply-partner-thanks")).toHaveText("Gracias");
  await page.getByTestId("live-quick-reply-user-thanks").click();
  await expect(page.getByTestId("live-source-text-panel")).toContainText("Thank you");
  await expect(page.getByTestId("live-translation-text-panel")).not.toContainText("Translation will appear", { timeout: 20_000 });
  await expect(page.getByTestId("live-translation-text-panel")).toContainText(/Gracias/i);
  // Headless Chromium has no voices: the server's voice reads the reply, and one line says so.
  await expect(page.getByTestId("live-voice-notice")).toContainText("no voice for Spanish");
  await expect(page.getByTestId("live-quick-reply-user-yes")).toBeEnabled();
  await screenshot(page, "live-quick-reply-en");
});

test("quick replies are disabled while a turn listens", async ({ page }) => {
  await openLiveTranslator(page);
  await page.getByTestId("live-user-control").click();
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", /starting|listening-user/);
  for (const id of ["live-quick-reply-user-repeat", "live-quick-reply-partner-repeat"]) await expect(page.getByTestId(id)).toHaveClass(/Mui-disabled/);
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(page.getByTestId("live-quick-reply-partner-no")).toHaveClass(/Mui-disabled/);
  await screenshot(page, "live-quick-replies-disabled-en");
  await page.getByTestId("live-user-control").click();
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
  await expect(page.getByTestId("live-quick-reply-user-repeat")).not.toHaveClass(/Mui-disabled/, { timeout: 30_000 });
});

test("an account's quick reply lands in its saved conversation marked as a quick reply", async ({ page }) => {
  const session = await signInThroughApi(page.request, uniqueEmail("quick-reply"));
  const headers = { Authorization: `Bearer ${session.token}` };
  const saving = await page.request.put("/api/live-settings", { headers, data: { saveDialogs: true } });
  expect(saving.ok(), await saving.text()).toBe(true);
  await storeSessionBeforeStart(page, session);
  await openLiveTranslator(page);
  await expect(page.getByTestId("live-saving-active")).toBeVisible();

  await page.getByTestId("live-quick-reply-user-thanks").click();
  await expect(page.getByTestId("live-translation-text-panel")).toContainText(/Gracias/i, { timeout: 20_000 });
  await expect(page.getByTestId("live-voice-notice")).toContainText("no voice for Spanish");

  // Read back through the API: one conversation whose one turn is the marked reply.
  const savedTurns = async () => {
    const list = (await (await page.request.get("/api/live-conversations", { headers })).json()) as { conversations: { id: string }[] };
    if (list.conversations.length === 0) return [];
    const conversation = await page.request.get(`/api/live-conversations/${encodeURIComponent(list.conversations[0]!.id)}`, { headers });
    return ((await conversation.json()) as { turns: { speaker: string; transcription: string; quickReply: boolean }[] }).turns;
  };
  await expect.poll(savedTurns, { timeout: 15_000 }).toEqual([expect.objectContaining({ speaker: "user", transcription: "Thank you", quickReply: true })]);

  // And through the saved conversation's details screen.
  await page.getByTestId("live-saved-conversations").click();
  await page.getByTestId("conversation-card").first().click();
  await expect(page.getByTestId("conversation-turn")).toHaveCount(1);
  await expect(page.getByTestId("conversation-turn")).toContainText("Thank you");
  await expect(page.getByTestId("conversation-turn-quick-reply")).toHaveText("Quick reply");
  await screenshot(page, "conversation-quick-reply-en");
});

interface RowPlacement {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  /** An odd number of half turns: the row faces the phone's top edge. */
  readonly facesTop: boolean;
  /** The row's first chip takes a tap at its middle (nothing lies over it). */
  readonly firstChipOnTop: boolean;
}

async function rowPlacement(page: Page, side: "user" | "partner"): Promise<RowPlacement> {
  return page.getByTestId(`live-quick-replies-${side}`).evaluate((row) => {
    const box = row.getBoundingClientRect();
    let halfTurns = 0;
    for (let element: Element | null = row; element; element = element.parentElement) {
      const transform = getComputedStyle(element).transform;
      if (transform !== "none" && new DOMMatrix(transform).a < -0.99) halfTurns += 1;
    }
    const chip = row.querySelector('[data-testid^="live-quick-reply-"]')!;
    const chipBox = chip.getBoundingClientRect();
    const hit = document.elementFromPoint(chipBox.left + chipBox.width / 2, chipBox.top + chipBox.height / 2);
    return { top: box.top, bottom: box.bottom, left: box.left, right: box.right, facesTop: halfTurns % 2 === 1, firstChipOnTop: hit !== null && chip.contains(hit) };
  });
}

// The partner speaks Spanish (the offline engine's pair), so each row shows its own side's phrases.
for (const { locale, code, spanish } of [
  { locale: "en-US", code: "en", spanish: /Spanish|Español/i },
  { locale: "de-DE", code: "de", spanish: /Spanisch|Español/i },
]) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test("both sides' chip rows are in view without scrolling, turned or not, each near and facing its side", async ({ page }) => {
      await openLiveScreen(page);
      await choosePartnerLanguage(page, spanish, "es");
      await expect(page.getByTestId("live-quick-reply-partner-thanks")).toHaveText("Gracias");
      const viewport = page.viewportSize()!;
      for (const rotated of [false, true]) {
        if (rotated) {
          await page.getByTestId("live-rotate-control").click();
          await expect(page.getByTestId("live-rotation-frame")).toHaveAttribute("data-rotated", "true");
          await page.evaluate(() => window.scrollTo(0, 0));
        }
        expect(await page.evaluate(() => window.scrollY)).toBe(0);
        // Polled: a closing menu's backdrop lies over the screen for a moment.
        for (const side of ["partner", "user"] as const) {
          await expect.poll(() => rowPlacement(page, side), { message: `${side} row, rotated: ${rotated}` }).toMatchObject({ firstChipOnTop: true, facesTop: side === "partner" });
        }
        const partner = await rowPlacement(page, "partner");
        const user = await rowPlacement(page, "user");
        for (const [side, row] of [["partner", partner], ["user", user]] as const) {
          expect(row.top, `${side} row top`).toBeGreaterThanOrEqual(0);
          expect(row.bottom, `${side} row bottom`).toBeLessThanOrEqual(viewport.height);
          // One compact row, as wide as the column.
          expect(row.bottom - row.top).toBeLessThanOrEqual(40);
          expect(row.right).toBeLessThanOrEqual(viewport.width);
        }
        // The partner sits across the phone's top edge, the user at its bottom edge.
        expect(partner.bottom).toBeLessThan(viewport.height / 2);
        expect(user.top).toBeGreaterThan(viewport.height / 2);
        for (const control of ["live-user-control", "live-partner-control", "live-rotate-control"]) await expect(page.getByTestId(control)).toBeInViewport();
        await screenshot(page, `live-quick-reply-rows-${code}${rotated ? "-rotated" : ""}`);
      }
    });
  });
}
