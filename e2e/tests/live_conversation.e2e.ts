// A live conversation as a person lives it, in Chromium against the real server and its offline
// engines (PocketSphinx hears English, Apertium translates English and Spanish, espeak-ng speaks):
// the first run, a hand-over while saving, a double tap on stop, a silent turn, a refusal, a lost
// server, quick replies and the layout on small phones.
import type { Locator, Page, Request } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { signInThroughApi, storeSessionBeforeStart, uniqueEmail } from "../support/account";
import { runAdminCommand } from "../support/e2e_server";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { freePort, startOwnServer } from "../support/own_server";
import { screenshot } from "../support/screenshots";
import { choosePartnerLanguage } from "../support/live_screen";

/**
 * Built once when the module loads and shared by all tests here, so each browser's fake microphone
 * plays the same English phrase.
 */
const spoken = fakeMediaLaunchOptionsFor(spokenWavWithPause("see you tomorrow", 9));

test.use({ launchOptions: spoken });
// Single waits here last up to 40 seconds and several follow each other, which is more than
// Playwright's default of 30 seconds for a whole test.
test.describe.configure({ timeout: 120_000 });

const status = (page: Page) => page.getByTestId("live-listening-status");
const source = (page: Page) => page.getByTestId("live-source-text-panel");
const translation = (page: Page) => page.getByTestId("live-translation-text-panel");

/**
 * The default pattern covers the two app languages used here; a caller can pass the tile of its
 * own locale. The last wait makes sure that the languages are on screen before a test presses
 * anything.
 */
async function openLive(page: Page, tile = /Real-time translation|Echtzeitübersetzung/): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: tile }).click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
}

/** Requests to a path of the API, counted from now on. */
function countRequests(page: Page, pathname: string): Request[] {
  // The caller keeps this array while it goes on growing, so it must be called before the action
  // whose requests are to be counted. The query part of the address is ignored.
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === pathname) seen.push(request);
  });
  return seen;
}

/**
 * Starts the user's turn and returns once the first recognised words replace the placeholder. The
 * turn is still running then, so a test can interrupt it or wait for idle.
 */
async function listenAndHear(page: Page): Promise<void> {
  await page.getByTestId("live-user-control").click();
  await expect(status(page)).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(source(page)).not.toContainText("Text will appear", { timeout: 20_000 });
}

test.describe("with speech", () => {
  test("first run: English against Spanish, the partner's control explains, and the translation is heard without a system voice", async ({ page }) => {
    const speech = countRequests(page, "/api/tts/speak");
    await openLive(page);
    // Not English to English: the partner gets the other language the server translates.
    await expect(page.getByTestId("translation-language-es")).toBeVisible();
    await expect(page.getByTestId("live-partner-unavailable")).toHaveText(
      "Spanish speech cannot be recognised on this server. Choose a partner language it hears, or add a speech engine for Spanish.",
    );
    await expect(page.getByTestId("live-partner-control")).toBeDisabled();
    await screenshot(page, "live-conversation/first-run-partner-unavailable-en");

    await listenAndHear(page);
    // Nobody presses stop here: the turn has to end by itself after the phrase.
    await expect(status(page)).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
    await expect(translation(page)).not.toContainText("Translation will appear", { timeout: 20_000 });
    // Headless Chromium has no voices: the server's voice reads the translation, and one line says so.
    await expect.poll(() => speech.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The notice is checked after the speech request was seen, so it describes a voice that was
    // really asked for.
    await expect(page.getByTestId("live-voice-notice")).toHaveText("This device has no voice for Spanish, so the server's voice reads the translation.");
    await screenshot(page, "live-conversation/finished-turn-en");

    // Remembered: the next visit starts with the same pair.
    await page.reload();
    await page.getByRole("button", { name: /Real-time translation/ }).click();
    await expect(page.getByTestId("translation-language-es")).toBeVisible();
  });

  test("a quick double tap on Stop listening stops once and starts nothing", async ({ page }) => {
    // Each turn opens a live socket, so the number of sockets shows how many turns were started.
    const sockets: string[] = [];
    page.on("websocket", (socket) => sockets.push(socket.url()));
    await openLive(page);
    await listenAndHear(page);
    // The first tap stops the turn. If the second were taken as a new press, it would start
    // another.
    await page.getByTestId("live-user-control").dblclick();
    await expect(status(page)).toHaveAttribute("data-state", "idle");
    await expect(translation(page)).not.toContainText("Translation will appear", { timeout: 20_000 });
    await page.waitForTimeout(1000);
    // Checked again after a second, because a wrongly started turn needs a moment to show itself.
    await expect(status(page)).toHaveAttribute("data-state", "idle");
    // The one socket is that of the first turn; a restart would add a second, even if it had
    // already closed again.
    expect(sockets).toHaveLength(1);
    await expect(source(page)).not.toContainText("Text will appear");
  });

  test("a hand-over while saving keeps both turns in the saved conversation, in order", async ({ page }) => {
    // The account is new, so the conversation list read at the end holds nothing from other runs.
    const session = await signInThroughApi(page.request, uniqueEmail("hand-over"));
    const headers = { Authorization: `Bearer ${session.token}` };
    // Saving is switched on at the server before the page opens, so the app finds it on when it
    // reads the settings.
    const saving = await page.request.put("/api/live-settings", { headers, data: { saveDialogs: true } });
    expect(saving.ok(), await saving.text()).toBe(true);
    // PocketSphinx hears English only, so both people speak English here; the offline engines have
    // no English-to-English pair, so that one answer is given by the test (everything else is real).
    await page.route("**/api/translate", async (route) => {
      const body = route.request().postDataJSON() as { text: string; sourceLanguage: string; targetLanguage: string };
      // The guillemets mark the test's own answer, so it can be told apart on the screen from the
      // source text. Other pairs go on to the server.
      if (body.sourceLanguage === body.targetLanguage) await route.fulfill({ json: { text: `«${body.text}»` } });
      else await route.fallback();
    });
    // The session has to be in place before the first page load; otherwise the app would start as
    // a guest.
    await storeSessionBeforeStart(page, session);
    // Every API request of the page, and how many had gone out when each live socket opened.
    const api: string[] = [];
    // One entry per socket: the length of the request list at that moment. Comparing such an entry
    // with the length just before a press shows whether any request went out in between.
    const sentWhenSocketOpened: number[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith("/api/")) api.push(`${request.method()} ${pathname}`);
    });
    page.on("websocket", () => sentWhenSocketOpened.push(api.length));
    await openLive(page);
    await expect(page.getByTestId("live-saving-active")).toBeVisible();
    await choosePartnerLanguage(page, /English/, "en");

    // Taken directly before the press. If 12 requests had gone out by now, the entry for the first
    // socket must be 12 too; one check before opening it would make that 13.
    const sentBeforePress = api.length;
    await listenAndHear(page);
    // The account's press opens its socket without asking the backend anything first.
    expect(sentWhenSocketOpened[0]).toBe(sentBeforePress);
    // The partner takes over while the user still speaks; the user's turn finishes in the background.
    await page.getByTestId("live-partner-control").click();
    await expect(status(page)).toHaveAttribute("data-state", "listening-partner", { timeout: 20_000 });
    // The longer limit leaves room for the partner's whole turn and for the user's turn that is
    // still finishing behind it.
    await expect(status(page)).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
    // Waiting for the guillemet means waiting for an answer to an English-to-English request.
    await expect(translation(page)).toContainText("«", { timeout: 20_000 });

    // Returns the speakers in the order in which the server lists the turns, or an empty list
    // while nothing is saved yet, so that polling can go on.
    const savedTurns = async () => {
      const list = (await (await page.request.get("/api/live-conversations", { headers })).json()) as { conversations: { id: string }[] };
      if (list.conversations.length === 0) return [];
      const conversation = await page.request.get(`/api/live-conversations/${encodeURIComponent(list.conversations[0]!.id)}`, { headers });
      return ((await conversation.json()) as { turns: { speaker: string; sequenceNumber: number }[] }).turns.map((turn) => turn.speaker);
    };
    // Polled because saving may end after the screen is idle. The order matters: the user's turn
    // comes first although it was finished in the background.
    await expect.poll(savedTurns, { timeout: 20_000 }).toEqual(["user", "partner"]);
    // The live screen read its settings once for both turns, and checked no session of its own.
    const firstSettingsRead = api.indexOf("GET /api/live-settings");
    expect(api.filter((call) => call === "GET /api/live-settings")).toHaveLength(1);
    // Session checks from before the settings were read are left out, as they belong to the start
    // of the app and not to the live screen.
    expect(api.slice(firstSettingsRead).filter((call) => call === "GET /api/auth/session")).toEqual([]);
  });

  test("a quick reply says the listener's own phrase, not a machine translation, and shows what was said", async ({ page }) => {
    // Both counters are set up before the screen opens, so a translation requested early would be
    // counted too.
    const translations = countRequests(page, "/api/translate");
    const speech = countRequests(page, "/api/tts/speak");
    await openLive(page);
    await page.getByTestId("live-quick-reply-user-repeat").click();
    await expect(translation(page)).toHaveText("Repita, por favor");
    await expect(source(page)).toHaveText("Please repeat");
    // The full list of spoken texts is compared, so the phrase must be sent once and nothing else
    // with it.
    await expect.poll(() => speech.map((request) => (request.postDataJSON() as { text: string }).text), { timeout: 20_000 }).toEqual(["Repita, por favor"]);
    // Checked after the speech request has gone out, when a machine translation would already have
    // been asked for.
    expect(translations).toHaveLength(0);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} the translation, the save-word row and both turn buttons are in view, turned or not`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openLive(page);
      await listenAndHear(page);
      // Measured only after the turn has ended, since the text and the panels can still change
      // while it runs.
      await expect(status(page)).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
      // The row for saving a word appears only once a word of the translation is chosen.
      await page.getByTestId("live-translation-word-0").click();
      await expect(page.getByTestId("live-save-word")).toBeVisible();
      // Checks first that the box lies within the height of the screen, then that nothing covers
      // it. On a 640-pixel screen, a box at 600 with a height of 50 ends at 650 and fails.
      const inView = async (locator: Locator) => {
        const box = (await locator.boundingBox())!;
        expect(box.y, await locator.getAttribute("data-testid") ?? "").toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
        // Nothing lies over its top, middle or bottom (the fixed bands of chips and buttons included).
        const onTop = await locator.evaluate((element) => {
          const rect = element.getBoundingClientRect();
          // Three points on the vertical centre line are tested. The outer two sit 2 pixels inside
          // the box, so a neighbour that merely touches its edge does not count as lying on top.
          return [rect.top + 2, rect.top + rect.height / 2, rect.bottom - 2].every((y) => {
            const hit = document.elementFromPoint(rect.left + rect.width / 2, y);
            // A hit on a child is a hit on the element itself. Anything else at that point, or no
            // element at all, means it is covered.
            return hit !== null && (element === hit || element.contains(hit));
          });
        });
        expect(onTop, `${await locator.getAttribute("data-testid")} is covered`).toBe(true);
      };
      const content = [translation(page), page.getByTestId("live-save-word")];
      // The turn buttons sit in the band above everything; the partner's is off here (Spanish is not heard), which hit tests skip.
      const buttons = [page.getByTestId("live-user-control"), page.getByTestId("live-partner-control")];
      const allInView = async () => {
        for (const locator of content) await inView(locator);
        // The ratio of 1 asks for the whole button, not just a visible part of it.
        for (const locator of buttons) await expect(locator).toBeInViewport({ ratio: 1 });
      };
      await allInView();
      if (viewport.width === 360) await screenshot(page, "live-conversation/finished-turn-360x640-en");
      await page.getByTestId("live-rotate-control").click();
      await expect(page.getByTestId("live-rotation-frame")).toHaveAttribute("data-rotated", "true");
      // Everything is checked a second time because turning the frame moves the panels, and the
      // row must still fit between the fixed bands.
      await allInView();
      await screenshot(page, `live-conversation/rotated-${viewport.width}x${viewport.height}-en`);
    });
  }
});

test.describe("with a quota used up", () => {
  for (const { locale, tile, text } of [
    { locale: "en-US", tile: /Real-time translation/, text: "The limit is exhausted. Sign up or sign in to get account limits." },
    { locale: "de-DE", tile: /Echtzeitübersetzung/, text: "Das Limit ist ausgeschöpft. Registrieren Sie sich oder melden Sie sich an, um die Limits eines Kontos zu erhalten." },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test("the refusal is said in the app's language where the translation would be, after one request", async ({ page }) => {
        // The current size is read before it is changed, so the test can put it back without
        // knowing the server's defaults.
        const before = await runAdminCommand("grants");
        // Takes the number after the two names: a row "guest live_translation 50" gives "50".
        const guestSize = /guest\s+live_translation\s+(\d+)/.exec(before)?.[1];
        // The grant applies to all guests of the shared server, so it has to be restored even when
        // the test fails; the finally block does that.
        await runAdminCommand("set-grant", "guest", "live_translation", "0");
        try {
          const translations = countRequests(page, "/api/translate");
          await openLive(page, tile);
          await listenAndHear(page);
          await expect(status(page)).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
          await expect(page.getByTestId("live-failure-notice")).toHaveText(text, { timeout: 20_000 });
          // Leaves time for a repeated request to go out, which the count below would then catch.
          await page.waitForTimeout(1000);
          // The final transcript's one request (a pre-translated sentence may add its own, never a retry).
          const finals = translations.filter((request) => (request.postDataJSON() as { mode: string }).mode === "live_dialog");
          expect(finals).toHaveLength(1);
          if (locale === "de-DE") await screenshot(page, "live-conversation/quota-refused-de");
        } finally {
          // Skipped when no number could be read, as there is then nothing to restore.
          if (guestSize) await runAdminCommand("set-grant", "guest", "live_translation", guestSize);
        }
      });
    });
  }
});

test.describe("a server that goes away", () => {
  test("stopped mid-turn: the fragment stays, one plain sentence says so, and the retry works once it is back", async ({ page }) => {
    // The test runs a server of its own, so stopping it does not disturb the others. The port is
    // chosen beforehand because the second server must answer at the address the open page already
    // uses.
    const port = await freePort();
    let server = await startOwnServer({ port });
    try {
      await page.goto(server.origin);
      await page.getByRole("button", { name: /Real-time translation/ }).click();
      await expect(page.getByTestId("spoken-language-en")).toBeVisible();
      await listenAndHear(page);
      // Kept from before the stop, to compare with what the screen shows after the loss and after
      // the retry.
      const fragment = (await source(page).innerText()).trim();
      await server.stop();
      // The turn must come to an end by itself when the connection breaks, without a press on
      // stop.
      await expect(status(page)).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
      const notice = page.getByTestId("live-failure-notice");
      await expect(notice).toHaveText("Lost connection to the server. Tap to try again.", { timeout: 30_000 });
      await expect(source(page)).toContainText(fragment);
      // Both panels are searched for technical wording, so an error can be told only through the
      // notice and not in place of the texts.
      for (const text of [await source(page).innerText(), await translation(page).innerText()]) expect(text).not.toMatch(/ws:|http|Exception|Error|status/);
      await screenshot(page, "live-conversation/connection-lost-en");

      // Stored in the same variable, so the finally block stops the second server.
      server = await startOwnServer({ port });
      // The page is not reloaded: the tap has to continue from the state it kept while the server
      // was away.
      await notice.click();
      await expect(notice).toHaveCount(0, { timeout: 20_000 });
      await expect(translation(page)).not.toContainText("Translation will appear", { timeout: 20_000 });
      // The retry must add the translation without losing the words heard before the break.
      await expect(source(page)).toContainText(fragment);
    } finally {
      await server.stop();
    }
  });
});
