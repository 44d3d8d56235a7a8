// Every screen at 200 % text size (the root font size doubled, as a reader's font size setting does):
// each control stays on the screen and pressable, in English and in two languages with other text widths.
import { appLanguages } from "../../app/src/core/i18n/app_language";
import { expect, test } from "../support/fixtures";
import { doubleTextSize, textCutAtTheSides, unusableControls } from "../support/accessibility";
import { screenVisits, startAsGuest, startSignedIn } from "../support/screen_tour";
import { screenshot } from "../support/settings_screen";

test.describe.configure({ mode: "parallel", timeout: 90_000 });

test("the check finds controls off the side, covered, or with spilling text, and passes a plain one", async ({ page }) => {
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <button data-testid="plain">Plain</button>
    <button data-testid="off-side" style="position: absolute; left: 360px; width: 100px">Off</button>
    <button data-testid="covered" style="position: absolute; top: 200px">Covered</button>
    <div style="position: absolute; top: 190px; width: 200px; height: 60px; background: white"></div>
    <button data-testid="spilling" style="width: 40px; white-space: nowrap; overflow: visible">A very long label</button>
    <button data-testid="ellipsis" style="width: 40px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">A very long label</button>
  `);
  const problems = await unusableControls(page);
  expect(problems).toEqual([
    expect.stringContaining("[off-side]"),
    expect.stringContaining("[covered]"),
    expect.stringContaining("[spilling]"),
  ]);
});

for (const appLanguage of ["en", "de", "ja"]) {
  test.describe(`app language ${appLanguage}`, () => {
    for (const visit of screenVisits) {
      if (appLanguage !== "en" && visit.languageIndependent) continue;
      test(`200 % text: ${visit.name}`, async ({ page }) => {
        await doubleTextSize(page);
        await (visit.account ? startSignedIn(page, appLanguage) : startAsGuest(page, appLanguage));
        await visit.open(page);
        // The doubled root size is in effect.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
        await screenshot(page, `text-200-${appLanguage}-${visit.name.replace(/[^a-z0-9]+/gi, "-")}`, { fullPage: true });
        expect(await unusableControls(page), `${visit.name} (${appLanguage})`).toEqual([]);
        expect(await textCutAtTheSides(page), `${visit.name} (${appLanguage})`).toEqual([]);
      });
    }
  });
}

// The debug log's heading with its chevron, in every app language: settled, and frozen half-way through
// the chevron's turn on opening, when its corners reach furthest.
for (const { code: appLanguage } of appLanguages) {
  test(`200 % text: the debug log control fits, opened and while it opens (${appLanguage})`, async ({ page }) => {
    await doubleTextSize(page);
    await startAsGuest(page, appLanguage);
    await page.goto("/");
    await page.getByTestId("live-mode-icon-panel").click();
    await expect(page.getByTestId("spoken-language-en")).toBeVisible();
    const summary = page.getByTestId("live-debug-log").getByRole("button").first();
    await page.evaluate(() => document.fonts.ready);
    // The page's clock stands still while the log opens, so the turn is caught however busy the machine is.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send("Animation.enable");
    await devtools.send("Animation.setPlaybackRate", { playbackRate: 0 });
    await summary.click();
    await expect(summary).toHaveAttribute("aria-expanded", "true");
    const halfTurn = await summary.evaluate((control) => {
      const turns = control.getAnimations({ subtree: true }).filter((animation) => animation instanceof CSSTransition && animation.transitionProperty === "transform");
      for (const turn of turns) turn.currentTime = Number(turn.effect?.getComputedTiming().duration ?? 0) / 2;
      return { turns: turns.length, scrollWidth: control.scrollWidth, clientWidth: control.clientWidth };
    });
    await devtools.send("Animation.setPlaybackRate", { playbackRate: 1 });
    expect(halfTurn.turns, "the chevron turns as the log opens").toBe(1);
    expect(halfTurn.scrollWidth, "half-way through the turn").toBeLessThanOrEqual(halfTurn.clientWidth);
    expect(await unusableControls(page), appLanguage).toEqual([]);
  });
}

// "Partner's phone" sits in the live screen's column, under the languages: in every app language at
// 200 % text it stays whole and pressable, leaves the app bar's title its room, and its invitation fits.
for (const { code: appLanguage } of appLanguages) {
  test(`200 % text: the partner's phone entry and its invitation fit (${appLanguage})`, async ({ page }) => {
    await doubleTextSize(page);
    await startAsGuest(page, appLanguage);
    await page.goto("/");
    await page.getByTestId("live-mode-icon-panel").click();
    const entry = page.getByTestId("live-partner-phone");
    await expect(entry).toBeVisible();
    await expect(page.getByTestId("spoken-language-en")).toBeVisible();
    // The back button and three icons share the app bar with the title, as before the entry existed.
    await expect(page.getByTestId("live-translator-screen").locator("header button")).toHaveCount(4);
    // The title grows with the text, at least to its smallest size doubled, in at most two lines
    // that stay inside their slot and inside the bar, which keeps the chip band's place.
    await page.evaluate(() => document.fonts.ready);
    const title = await page.getByTestId("live-translator-app-bar-title").evaluate((element) => {
      const fontSize = Number.parseFloat(getComputedStyle(element).fontSize);
      const box = element.getBoundingClientRect();
      const bar = element.closest("header")!.getBoundingClientRect();
      const band = document.querySelector('[data-testid="live-chip-band"]')!.getBoundingClientRect();
      return {
        readable: fontSize >= 28,
        fontSize,
        atMostTwoLines: Math.round(box.height / (fontSize * 1.05)) <= 2,
        spills: element.scrollWidth > element.clientWidth + 1 || box.bottom > bar.bottom + 1 || box.top < bar.top - 1,
        barOverBand: bar.bottom > band.top + 1,
      };
    });
    expect(title, `${appLanguage}: the live screen's title`).toEqual({ readable: true, fontSize: expect.any(Number), atMostTwoLines: true, spills: false, barOverBand: false });
    expect(await unusableControls(page), appLanguage).toEqual([]);
    await screenshot(page, `text-200-${appLanguage}-partner-phone-entry`);
    await entry.click();
    await expect(page.getByTestId("partner-phone-code")).toHaveText(/^[A-Z2-9]{8}$/);
    expect(await unusableControls(page), `${appLanguage}, invitation`).toEqual([]);
    // Back on the screen, the entry says the link waits: a longer text than its hint in most languages.
    await page.getByTestId("partner-phone-close").click();
    await expect(page.getByTestId("partner-phone-dialog")).toBeHidden();
    await expect(entry).toHaveAttribute("data-connected", "false");
    expect(await unusableControls(page), `${appLanguage}, link open`).toEqual([]);
  });
}

// The live screen as a new user first sees it, before any turn, at 100 % and 200 % text: each empty
// text box can be scrolled clear of both fixed bands, and its placeholder fits in it whole.
for (const appLanguage of ["en", "ru"]) {
  for (const doubled of [false, true]) {
    test(`${doubled ? 200 : 100} % text: the live screen's empty text boxes are clear of the bands, placeholders whole (${appLanguage})`, async ({ page }) => {
      if (doubled) await doubleTextSize(page);
      await page.addInitScript((language) => localStorage.setItem("settings_scope_app", JSON.stringify({ appLanguage: language })), appLanguage);
      await page.goto("/");
      await page.getByTestId("live-mode-icon-panel").click();
      await expect(page.getByTestId("spoken-language-en")).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      for (const testId of ["live-source-text-panel", "live-translation-text-panel"]) {
        const placement = await page.getByTestId(testId).evaluate((box) => {
          const bands = ["live-chip-band", "live-controls-band"].map((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect());
          const between = { top: bands[0]!.bottom, bottom: bands[1]!.top };
          // Scrolled to the middle of the room the bands leave, as a reader would.
          const rect = box.getBoundingClientRect();
          window.scrollBy(0, rect.top + rect.height / 2 - (between.top + between.bottom) / 2);
          const shown = box.getBoundingClientRect();
          const covered = [shown.top + 2, shown.top + shown.height / 2, shown.bottom - 2].filter((y) => {
            const hit = document.elementFromPoint(shown.left + shown.width / 2, y);
            return hit === null || !box.contains(hit);
          });
          const scroller = box.firstElementChild as HTMLElement;
          return { fitsBetween: shown.top >= between.top - 1 && shown.bottom <= between.bottom + 1, covered, placeholderClipped: scroller.scrollHeight > scroller.clientHeight + 1 };
        });
        expect(placement, `${testId} (${appLanguage})`).toEqual({ fitsBetween: true, covered: [], placeholderClipped: false });
      }
      await screenshot(page, `live-first-run-${appLanguage}-${doubled ? 200 : 100}`);
      expect(await unusableControls(page), appLanguage).toEqual([]);
    });
  }
}
