// English to French on the live translator, which no installed Apertium pair joins: the server
// goes through Spanish. The fake microphone plays espeak-ng speech, PocketSphinx transcribes it, and
// the French shown must be what Apertium's own command lines make of that transcript, pair by pair.
import { expect, test } from "../support/fixtures";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { screenshot } from "../support/screenshots";
import { choosePartnerLanguage } from "../support/live_screen";

const modesDir = "/usr/share/apertium/modes";

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("see you tomorrow", 9)) });
test.describe.configure({ timeout: 90_000 });

function normalise(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/**
 * Apertium's translation of the text through each mode in turn, from the command line. `-f none`
 * feeds the text as the server does; the plain-text format would end it with a full stop of its
 * own first, which changes how a pair reads a last word ("mañana" becomes "morning").
 */
function apertiumThrough(text: string, ...modes: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-apertium-"));
  try {
    let current = text;
    for (const mode of modes) {
      fs.writeFileSync(path.join(dir, "input.txt"), `${normalise(current)}\n`);
      current = execFileSync("apertium", ["-u", "-f", "none", mode, path.join(dir, "input.txt")], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
    }
    return normalise(current);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test("English to French through Spanish: the French is Apertium's, pair by pair", async ({ page, request }) => {
  expect(fs.existsSync(path.join(modesDir, "eng-spa.mode")) && fs.existsSync(path.join(modesDir, "es-fr.mode")), "needs apertium-eng-spa and apertium-fr-es").toBe(true);
  // The catalogue offers the pair and says it is a pivot; the app just sees French offered.
  const catalog = await (await request.get("/api/catalog")).json();
  const apertium = catalog.capabilities.translation.find((entry: { provider: string }) => entry.provider === "apertium");
  expect(apertium.supportedPairs).toContainEqual({ sourceLanguage: "en", targetLanguage: "fr", pivotLanguage: "es" });

  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
  await choosePartnerLanguage(page, /French|Français/i, "fr");

  await page.getByTestId("live-user-control").click();
  const status = page.getByTestId("live-listening-status");
  await expect(status).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  // The speaker goes quiet: the turn ends by itself and its translation comes back.
  await expect(status).toHaveAttribute("data-state", "idle", { timeout: 45_000 });
  const translation = page.getByTestId("live-translation-text-panel");
  await expect(translation).not.toContainText("Translation will appear", { timeout: 20_000 });
  const transcript = normalise(await page.getByTestId("live-source-text-panel").innerText());
  const expected = apertiumThrough(transcript, "eng-spa", "es-fr");
  // Not the Spanish step left over: the two command lines end in French.
  expect(expected).not.toBe(apertiumThrough(transcript, "eng-spa"));
  await expect.poll(async () => normalise(await translation.innerText()), { timeout: 10_000 }).toBe(expected);
  await screenshot(page, "live-result-en-fr-pivot");
  expect(pageErrors).toEqual([]);
});
