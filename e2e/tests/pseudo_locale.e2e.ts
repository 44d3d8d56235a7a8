// Every main screen in the pseudo-locale (accented texts, 40 % longer) at phone size: no control is
// clipped, covered or spills its text, so a longer translation has room. The built app leaves the
// pseudo-locale out, so it stands in for the German catalogue here.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { pseudoLocaleMessages } from "../../app/src/core/i18n/pseudo_locale";
import { expect, test } from "../support/fixtures";
import { unusableControls } from "../support/accessibility";
import { screenVisits, startAsGuest, startSignedIn } from "../support/screen_tour";
import { screenshot } from "../support/settings_screen";

test.describe.configure({ mode: "parallel", timeout: 90_000 });

const english = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, "../../app/src/core/i18n/messages/en.json"), "utf8")) as Record<string, string>;
const pseudoModule = `export default ${JSON.stringify(pseudoLocaleMessages(english))};`;

/** Serves the pseudo-locale as the German catalogue; resolves to how often it was asked for. */
async function showPseudoLocale(page: Page): Promise<() => number> {
  let served = 0;
  await page.route(/\/assets\/de-[\w-]{8}\.js$/, (route) => {
    served++;
    return route.fulfill({ contentType: "text/javascript", body: pseudoModule });
  });
  return () => served;
}

// Screens that look the same in every app language load no catalogue.
for (const visit of screenVisits.filter(({ languageIndependent }) => !languageIndependent)) {
  test(`pseudo-locale: ${visit.name}`, async ({ page }) => {
    const served = await showPseudoLocale(page);
    await (visit.account ? startSignedIn(page, "de") : startAsGuest(page, "de"));
    await visit.open(page);
    expect(served(), "the app fetched the catalogue").toBeGreaterThan(0);
    expect(await page.locator("body").innerText(), "the texts are the pseudo-locale's").toContain("⟦");
    await screenshot(page, `pseudo-locale-${visit.name.replace(/[^a-z0-9]+/gi, "-")}`, { fullPage: true });
    expect(await unusableControls(page), visit.name).toEqual([]);
  });
}
