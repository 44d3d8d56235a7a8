// The partner follows a live conversation on their own phone: the host opens a link, the partner's
// browser opens it, a host turn reaches the partner's page with its translation, a reload resumes,
// and leaving the live screen ends the link. Real server, real offline engines (English speech,
// Spanish translation).
import type { Browser, Page } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { expect, test } from "../support/fixtures";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { type OwnServer, startOwnServer } from "../support/own_server";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { choosePartnerLanguage } from "../support/live_screen";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts/partner-phone");

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("see you tomorrow", 9)), actionTimeout: 15_000 });
test.describe.configure({ timeout: 120_000 });

async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // A menu is shot once it has gone, a dialog once its fade-in is over.
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll(".MuiDialog-container")].every((e) => getComputedStyle(e).opacity === "1"))).toBe(true);
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

async function hostWithPartnerPhone(browser: Browser, baseURL: string, options: { debugLog?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, permissions: ["microphone"] });
  if (options.debugLog) await context.addInitScript(() => localStorage.setItem("settings_scope_app", JSON.stringify({ showDebugLogs: true })));
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
  await expect(page.getByTestId("translation-language-es")).toBeVisible();
  return page;
}

async function partnerPage(browser: Browser, baseURL: string, pathWithHash: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: ["microphone"] });
  const page = await context.newPage();
  await page.goto(pathWithHash);
  return page;
}

/**
 * PocketSphinx hears English only, so the partner speaks English too; the offline engines have no
 * English-to-English pair, so that one answer is given by the test (everything else is real).
 */
async function bothSpeakEnglish(host: Page): Promise<void> {
  await host.route("**/api/translate", async (route) => {
    const body = route.request().postDataJSON() as { text: string; sourceLanguage: string; targetLanguage: string };
    if (body.sourceLanguage === body.targetLanguage) await route.fulfill({ json: { text: `«${body.text}»` } });
    else await route.fallback();
  });
  await choosePartnerLanguage(host, /English/, "en");
}

const partnerStatus = (page: Page) => page.getByTestId("partner-page-status");

test("a host turn reaches the partner's phone with its translation, a reload resumes it, and leaving the live screen ends the link", async ({ browser, baseURL }) => {
  const host = await hostWithPartnerPhone(browser, baseURL!);
  await host.getByTestId("live-partner-phone").click();
  const code = host.getByTestId("partner-phone-code");
  await expect(code).toHaveText(/^[A-Z2-9]{8}$/);
  await expect(host.getByTestId("partner-phone-qr")).toBeVisible();
  await expect(host.getByTestId("partner-phone-status")).toHaveText("Waiting for your partner…");
  const link = (await host.getByTestId("partner-phone-link").textContent())!;
  expect(link).toMatch(/\/#join=[A-Za-z0-9_-]{24}$/);
  await screenshot(host, "invite-en");

  // The partner's page opens in the partner's language, Spanish.
  const partner = await partnerPage(browser, baseURL!, new URL(link).hash ? `/${new URL(link).hash}` : link);
  await expect(partnerStatus(partner)).toHaveAttribute("data-phase", "joined");
  await expect(partnerStatus(partner)).toHaveText("Conectado al otro teléfono. Lo que se diga aparecerá aquí.");
  await expect(host.getByTestId("partner-phone-status")).toHaveText("Partner connected");
  await screenshot(host, "invite-connected-en");
  await host.getByTestId("partner-phone-close").click();
  await expect(host.getByTestId("partner-phone-dialog")).toBeHidden();
  await expect(host.getByTestId("live-partner-phone-status")).toHaveText("Partner connected");
  await screenshot(host, "host-connected-en");

  await host.getByTestId("live-user-control").click();
  await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
  const hostTranslation = host.getByTestId("live-translation-text-panel");
  await expect(hostTranslation).not.toContainText("Translation will appear", { timeout: 20_000 });

  const turn = partner.getByTestId("partner-page-turn");
  await expect(turn).toHaveCount(1);
  await expect(turn.getByTestId("partner-page-turn-translation")).not.toBeEmpty({ timeout: 20_000 });
  const shownTranslation = (await turn.getByTestId("partner-page-turn-translation").textContent())!;
  await expect(hostTranslation).toContainText(shownTranslation);
  // The page's final text came before its translation; the host may still show its last partial
  // (its turn is not listening any more, the recogniser's final is on its way), so it is awaited.
  const shownSource = (await turn.getByTestId("partner-page-turn-source").textContent())!.trim();
  await expect(host.getByTestId("live-source-text-panel")).toHaveText(shownSource);
  await screenshot(partner, "partner-page-es");

  // A language the host's offline translator does not offer: the page says so in that language and
  // names the language the translations keep coming in, the one of the turn below; the host keeps it.
  await partner.getByTestId("partner-page-language").getByRole("combobox").click();
  await partner.getByTestId("partner-page-language-ru").click();
  await expect(partner.getByTestId("partner-page-language-not-offered")).toHaveText("Другой телефон не переводит на этот язык. Переводы приходят на языке: Испанский.");
  await expect(turn.getByTestId("partner-page-turn-translation")).toHaveAttribute("lang", "es");
  // Spanish is not heard here either: Speak is off, and the page says why.
  await expect(partner.getByTestId("partner-page-speak")).toBeDisabled();
  await expect(partner.getByTestId("partner-page-not-heard")).toBeVisible();
  await expect(host.getByTestId("translation-language-es")).toBeVisible();
  await screenshot(partner, "partner-page-ru");

  // The partner picks a language the host offers; the turn stays as it came, and the host's partner language follows.
  await partner.getByTestId("partner-page-language").getByRole("combobox").click();
  await partner.getByTestId("partner-page-language-en").click();
  await expect(partnerStatus(partner)).toHaveText("Connected to the other phone. What is said appears here.");
  await expect(host.getByTestId("translation-language-en")).toBeVisible();
  await expect(partner.getByTestId("partner-page-language-not-offered")).toBeHidden();
  await expect(turn.getByTestId("partner-page-turn-translation")).toHaveText(shownTranslation);
  await screenshot(partner, "partner-page-en");

  // A reload comes back as the same partner, with the turn it had seen.
  await partner.reload();
  await expect(partnerStatus(partner)).toHaveAttribute("data-phase", "joined");
  await expect(partner.getByTestId("partner-page-turn-translation")).toHaveText(shownTranslation);

  // A second phone with the same link stays out while the partner is connected, until the host lets more in.
  const second = await partnerPage(browser, baseURL!, `/${new URL(link).hash}`);
  await expect(partnerStatus(second)).toHaveAttribute("data-phase", "busy");
  await host.getByTestId("live-partner-phone").click();
  await host.getByTestId("partner-phone-allow-more").check();
  await second.reload();
  await expect(partnerStatus(second)).toHaveAttribute("data-phase", "joined");
  await expect(host.getByTestId("partner-phone-status")).toHaveText("Phones connected: 2");
  // The second phone sees nothing from before it joined.
  await expect(second.getByTestId("partner-page-turn")).toHaveCount(0);
  await host.getByTestId("partner-phone-close").click();

  // Leaving the live screen ends the link on the partner's phone.
  await host.goBack();
  await expect(host.getByTestId("live-translator-screen")).toBeHidden();
  await expect(partnerStatus(partner)).toHaveAttribute("data-phase", "ended");
  await screenshot(partner, "partner-page-ended-en");
  // The link opens nothing any more.
  const late = await partnerPage(browser, baseURL!, `/${new URL(link).hash}`);
  await expect(partnerStatus(late)).toHaveAttribute("data-phase", "invalid");
});

test("a wrong link and a typed code that opens nothing say so plainly; the host can end a link from the dialog", async ({ browser, baseURL }) => {
  const wrong = await partnerPage(browser, baseURL!, `/#join=${"A".repeat(24)}`);
  await expect(partnerStatus(wrong)).toHaveText("This link is not valid or has expired. Ask for a new one.");
  await screenshot(wrong, "wrong-link-en");

  const host = await hostWithPartnerPhone(browser, baseURL!);
  await host.getByTestId("live-partner-phone").click();
  const code = (await host.getByTestId("partner-phone-code").textContent())!;
  const typed = await partnerPage(browser, baseURL!, "/#join");
  await typed.getByTestId("partner-page-code").fill("ZZZZ2222");
  await typed.getByTestId("partner-page-join").click();
  await expect(partnerStatus(typed)).toHaveAttribute("data-phase", "invalid");
  await typed.getByTestId("partner-page-code").fill(code.toLowerCase());
  await typed.getByTestId("partner-page-join").click();
  await expect(partnerStatus(typed)).toHaveAttribute("data-phase", "joined");
  await expect(host.getByTestId("partner-phone-status")).toHaveText("Partner connected");

  // A quick reply of the host reaches the partner too, in the partner's phrase.
  await host.getByTestId("partner-phone-close").click();
  await host.getByRole("button", { name: "Thank you", exact: true }).click();
  await expect(typed.getByTestId("partner-page-turn-translation")).toHaveText("Gracias");
  await host.getByTestId("live-partner-phone").click();
  await host.getByTestId("partner-phone-end").click();
  await expect(host.getByTestId("partner-phone-ended")).toBeVisible();
  await expect(partnerStatus(typed)).toHaveAttribute("data-phase", "ended");
  await screenshot(host, "link-ended-en");
});

test("the partner speaks into their own phone: the host recognises, translates and speaks it, and both screens show it", async ({ browser, baseURL }) => {
  const host = await hostWithPartnerPhone(browser, baseURL!);
  await bothSpeakEnglish(host);
  const spoken: string[] = [];
  host.on("request", (request) => new URL(request.url()).pathname === "/api/tts/speak" && spoken.push(request.url()));
  await host.getByTestId("live-partner-phone").click();
  const link = (await host.getByTestId("partner-phone-link").textContent())!;
  const partner = await partnerPage(browser, baseURL!, `/${new URL(link).hash}`);
  await expect(partnerStatus(partner)).toHaveAttribute("data-phase", "joined");
  await host.getByTestId("partner-phone-close").click();

  await partner.getByTestId("partner-page-speak").click();
  await expect(partner.getByTestId("partner-page-speak")).toHaveAttribute("data-speech", "speaking");
  await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-partner", { timeout: 20_000 });
  // What the partner says appears on their own page while they speak.
  await expect(partner.getByTestId("partner-page-turn-source")).not.toBeEmpty({ timeout: 20_000 });
  await screenshot(partner, "partner-speaking-en");
  await partner.getByTestId("partner-page-speak").click();
  await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
  await expect(host.getByTestId("live-translation-text-panel")).toContainText("«", { timeout: 20_000 });
  await expect(partner.locator('[data-testid="partner-page-turn"][data-speaker="partner"]').getByTestId("partner-page-turn-translation")).toContainText("«");
  await expect.poll(() => spoken.length, { timeout: 20_000 }).toBeGreaterThan(0);

  // The partner's quick replies, in the partner's language, are said by the host phone as partner turns.
  await partner.getByTestId("live-quick-replies-partner").getByRole("button", { name: "Thank you", exact: true }).click();
  await expect(host.getByTestId("live-translation-text-panel")).toContainText("Thank you");
  await expect(partner.locator('[data-testid="partner-page-turn"][data-speaker="partner"]')).toHaveCount(2);
  await screenshot(partner, "partner-quick-reply-en");
});

test("Speak on the partner's phone during the automatic partner turn takes that turn over, and the turn's end stops the phone's capture", async ({ browser, baseURL }) => {
  const host = await hostWithPartnerPhone(browser, baseURL!, { debugLog: true });
  await bothSpeakEnglish(host);
  await host.getByTestId("live-partner-phone").click();
  const link = (await host.getByTestId("partner-phone-link").textContent())!;
  const partner = await partnerPage(browser, baseURL!, `/${new URL(link).hash}`);
  await expect(partnerStatus(partner)).toHaveAttribute("data-phase", "joined");
  await host.getByTestId("partner-phone-close").click();
  await host.getByTestId("live-auto-control").getByRole("switch").check();

  // While the user speaks on the host phone, the partner's Speak waits.
  await host.getByTestId("live-user-control").click();
  await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(partner.getByTestId("partner-page-other-speaking")).toBeVisible();
  await expect(partner.getByTestId("partner-page-speak")).toBeDisabled();
  await host.getByTestId("live-user-control").click();

  // The user's translation is spoken, then the partner's turn starts by itself on the host's microphone.
  await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-partner", { timeout: 40_000 });
  await expect(partner.getByTestId("partner-page-speak")).toBeEnabled();
  await partner.getByTestId("partner-page-speak").click();
  await expect(partner.getByTestId("partner-page-speak")).toHaveAttribute("data-speech", "speaking");
  await host.getByTestId("live-debug-log").getByRole("button").first().click();
  await expect(host.getByTestId("live-debug-log-text")).toContainText("partner phone took over the partner turn");
  await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-partner");

  // The host ends the turn; the partner's phone stops capturing by itself.
  await host.getByTestId("live-partner-control").click();
  await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
  await expect(partner.getByTestId("partner-page-speak")).toHaveAttribute("data-speech", "off");
  await expect(host.getByTestId("live-translation-text-panel")).toContainText("«", { timeout: 20_000 });
});

test.describe("across two server nodes on PostgreSQL", () => {
  test.skip(!process.env.TEST_DATABASE_URL, "needs TEST_DATABASE_URL");
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const nodes: OwnServer[] = [];
  test.beforeAll(async () => {
    const env = { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema };
    // One after the other: the first migrates the shared schema.
    nodes.push(await startOwnServer({ env }));
    nodes.push(await startOwnServer({ env }));
  });
  test.afterAll(async () => {
    for (const node of nodes) await node.stop();
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  test("the host on one node, the partner on the other: a host turn, a partner turn and the end all cross", async ({ browser }) => {
    const [hostNode, partnerNode] = nodes as [OwnServer, OwnServer];
    const host = await hostWithPartnerPhone(browser, hostNode.origin);
    await bothSpeakEnglish(host);
    await host.getByTestId("live-partner-phone").click();
    const link = (await host.getByTestId("partner-phone-link").textContent())!;
    expect(new URL(link).origin).toBe(hostNode.origin);
    const partner = await partnerPage(browser, partnerNode.origin, `/${new URL(link).hash}`);
    await expect(partnerStatus(partner)).toHaveAttribute("data-phase", "joined");
    await expect(host.getByTestId("partner-phone-status")).toHaveText("Partner connected");
    await host.getByTestId("partner-phone-close").click();

    await host.getByTestId("live-user-control").click();
    await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
    await expect(partner.getByTestId("partner-page-turn-translation")).not.toBeEmpty({ timeout: 20_000 });
    await expect(host.getByTestId("live-translation-text-panel")).toContainText((await partner.getByTestId("partner-page-turn-translation").textContent())!);

    // The partner's own turn from the other node.
    await partner.getByTestId("partner-page-speak").click();
    await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-partner", { timeout: 20_000 });
    await expect(partner.locator('[data-testid="partner-page-turn"][data-speaker="partner"]')).toBeVisible({ timeout: 20_000 });
    await partner.getByTestId("partner-page-speak").click();
    await expect(host.getByTestId("live-listening-status")).toHaveAttribute("data-state", "idle", { timeout: 40_000 });
    await expect(partner.locator('[data-testid="partner-page-turn"][data-speaker="partner"]').getByTestId("partner-page-turn-translation")).toContainText("«", { timeout: 20_000 });

    await host.goBack();
    await expect(partnerStatus(partner)).toHaveAttribute("data-phase", "ended");
  });
});
