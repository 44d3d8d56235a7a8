// axe-core on every screen of the app at 390×844: no serious or critical WCAG A/AA violation, in
// English and in two more app languages whose texts are longer or in another script.
import { test } from "../support/fixtures";
import { expectNoSeriousViolations } from "../support/accessibility";
import { screenVisits, startAsGuest, startSignedIn } from "../support/screen_tour";

// Each visit starts from a fresh page: they run side by side.
test.describe.configure({ mode: "parallel", timeout: 90_000 });

for (const appLanguage of ["en", "de", "ja"]) {
  test.describe(`app language ${appLanguage}`, () => {
    for (const visit of screenVisits) {
      if (appLanguage !== "en" && visit.languageIndependent) continue;
      test(`axe: ${visit.name}`, async ({ page }) => {
        await (visit.account ? startSignedIn(page, appLanguage) : startAsGuest(page, appLanguage));
        await visit.open(page);
        await expectNoSeriousViolations(page, `${visit.name} (${appLanguage})`);
      });
    }
  });
}
