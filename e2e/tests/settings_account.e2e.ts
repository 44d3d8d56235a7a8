/*
 * Tests the account part of the settings against the server: trial limits, paid balance, top-ups,
 * failed loading and account deletion. A test signs in through the API, shapes the account with
 * admin credits and recorded usage where it needs them, and only then opens the page, so the
 * section's first load already shows that state. The page shows what is left, so the expected
 * lines are the limit minus the recorded usage. For failures the billing request is intercepted in
 * the browser, while the account on the server stays as it was.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { signInThroughApi, storeSessionBeforeStart, type StoredSession, uniqueEmail } from "../support/account";
import { recordGrantUsage, runAdminCommand } from "../support/e2e_server";
import { anySettingsLabel, openSettings, screenshot } from "../support/settings_screen";

/**
 * Written as rgb() because the browser reports computed colours in that form. Green marks a limit
 * with plenty left, amber one that is running low.
 */
const green = "rgb(46, 125, 50)";
const amber = "rgb(234, 164, 58)";

async function openSignedInSettings(page: Page, session: StoredSession, preferences?: Record<string, unknown>) {
  // Both the session and the preferences have to be set up before goto, since the app reads them
  // as it starts.
  await storeSessionBeforeStart(page, session);
  if (preferences) {
    // Runs ahead of the page's own scripts on every load, so a reload would put these preferences
    // back. The value is passed as a JSON string because local storage holds strings.
    await page.addInitScript((stored) => localStorage.setItem("settings_scope_app", stored), JSON.stringify(preferences));
  }
  await page.goto("/");
  // Matches the settings label in whatever language the preferences chose.
  await openSettings(page, anySettingsLabel);
}

/**
 * Takes the same grant names as recordGrantUsage, so a test can use one name for the usage and for
 * its row.
 */
function grantRow(page: Page, grantType: string) {
  return page.getByTestId(`billing-grant-${grantType}`);
}

test("an account with trial grants and a paid balance sees its limits, dots, balance and top-up", async ({ page, request }) => {
  const email = uniqueEmail("billing");
  const session = await signInThroughApi(request, email);
  expect(await runAdminCommand("credit", email, "12.5")).toMatch(/^Credited 12.5 USD/);
  // Speech recognition is recorded in seconds but shown in minutes: 3600 uses up the whole 60
  // minutes.
  recordGrantUsage(session.userId, "live_stt", 3600);
  // Leaves 100,000 - 99,500 = 500 words, few enough for the "low" status.
  recordGrantUsage(session.userId, "learning_text", 99_500);

  await openSignedInSettings(page, session);
  await expect(page.getByRole("heading", { name: "Limits and billing" })).toBeVisible();
  await expect(page.getByTestId("billing-status")).toHaveText("Limit data loaded");
  await expect(page.getByTestId("billing-updated-at")).toHaveText(/^Updated: \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  await expect(page.getByTestId("billing-balance")).toHaveText("Balance: 12.50 USD");
  // A list with one pattern demands exactly one top-up entry. The date is matched by its form.
  await expect(page.getByTestId("billing-top-up")).toHaveText([/^\d\d\.\d\d\.\d{4} \d\d:\d\d: 12\.50 USD, paid$/]);

  await expect(page.getByTestId("billing-balance-hint")).toHaveText(
    "The balance pays once the free limits are used up. When it runs out, those features stop until it is topped up.",
  );
  // The two grants without recorded usage show their full limits. The exhausted one has no colour
  // here, because its dot is checked on its own after the loop.
  for (const { grant, line, status, colour } of [
    { grant: "live_stt", line: "Speech recognition: 0 of 60 min left", status: "exhausted", colour: undefined },
    { grant: "live_translation", line: "Dialog translation: 100,000 of 100,000 characters left", status: "ok", colour: green },
    { grant: "live_tts", line: "Speech synthesis: 50,000 of 50,000 characters left", status: "ok", colour: green },
    { grant: "learning_text", line: "Learning translation: 500 of 100,000 words left", status: "low", colour: amber },
  ]) {
    const row = grantRow(page, grant);
    // A plain string must equal the row's whole text, so the dot may not add any words to it.
    await expect(row).toHaveText(line);
    const dot = page.getByTestId(`billing-limit-status-${grant}`);
    await expect(dot).toHaveAttribute("data-limit-status", status);
    if (colour) await expect(dot).toHaveCSS("background-color", colour);
  }
  // The exhausted dot takes the theme's error colour: neither green nor amber.
  const exhaustedColour = await page.getByTestId("billing-limit-status-live_stt").evaluate((dot) => getComputedStyle(dot).backgroundColor);
  // The exact shade isn't pinned; it is enough that it can't be mistaken for the other two states.
  expect([green, amber]).not.toContain(exhaustedColour);
  await expect(page.getByTestId("account-status")).toHaveCount(0);
  await expect(page.getByTestId("settings-feedback")).toBeEnabled();
  await page.getByTestId("billing-section").scrollIntoViewIfNeeded();
  await screenshot(page, "settings-billing-en", { fullPage: true });

  // Refreshing loads both documents again and shows a new top-up.
  expect(await runAdminCommand("credit", email, "0.75")).toMatch(/^Credited/);
  await page.getByRole("button", { name: "Refresh info" }).click();
  // 12.50 + 0.75 = 13.25, loaded by the button without reloading the page.
  await expect(page.getByTestId("billing-balance")).toHaveText("Balance: 13.25 USD");
  await expect(page.getByTestId("billing-top-up")).toHaveCount(2);
});

// Numbers are written the language's way: grouped, with its decimal sign.
for (const { language, heading, loaded, balance, speech } of [
  { language: "ru", heading: "Лимиты и оплата", loaded: "Данные о лимитах загружены", balance: "Баланс: 3,00 USD", speech: "Синтез речи: осталось 4\u00a0000 из 50\u00a0000 символов" },
  { language: "ja", heading: "上限と請求", loaded: "上限データを読み込みました", balance: "残高: 3.00 USD", speech: "音声合成: 残り 4,000 文字（50,000 文字中）" },
]) {
  test(`the billing section in ${language}`, async ({ page, request }) => {
    const email = uniqueEmail(`billing-${language}`);
    const session = await signInThroughApi(request, email);
    await runAdminCommand("credit", email, "3");
    // 50,000 - 46,000 leaves 4,000 characters, or 8 %, which still counts as low and gives the
    // amber dot.
    recordGrantUsage(session.userId, "live_tts", 46_000);
    // The language is preset in storage, so the page comes up in it without a visit to the
    // language option.
    await openSignedInSettings(page, session, { appLanguage: language });
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    await expect(page.getByTestId("billing-status")).toHaveText(loaded);
    await expect(page.getByTestId("billing-limit-status-live_tts")).toHaveCSS("background-color", amber);
    await expect(page.getByTestId("billing-balance")).toHaveText(balance);
    await expect(grantRow(page, "live_tts")).toHaveText(speech);
    // Accepts a comma or a point, as Russian writes 3,00 and Japanese 3.00.
    await expect(page.getByTestId("billing-top-up")).toHaveText([/^\d\d\.\d\d\.\d{4} \d\d:\d\d: 3[,.]00 USD, paid$/]);
    await page.getByTestId("billing-section").scrollIntoViewIfNeeded();
    await screenshot(page, `settings-billing-${language}`);
  });
}

test("a used-up trial grant: the server refuses with its quota text and the section shows the grant exhausted", async ({ page, request }) => {
  const session = await signInThroughApi(request, uniqueEmail("quota"));
  // Uses the full 100,000 words, so even the six-word sentence below is over the limit.
  recordGrantUsage(session.userId, "learning_text", 100_000);

  // Sent straight to the server, so the refusal is seen as it is answered, before any text of the
  // app.
  const refused = await request.post("/api/learning-text", {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { text: "The cat sat on the mat.", sourceLanguage: "en", targetLanguage: "es", replacementMode: "percent_25" },
  });
  // 402 is "Payment Required": the session is valid, but the trial grant is used up and no balance
  // can pay.
  expect(refused.status()).toBe(402);
  const body = (await refused.json()) as { error: string; billing: { userKind: string; quotaReset: { nextResetAt: string } } };
  expect(body.error).toBe("Trial quota exceeded for learning_text.");
  expect(body.billing.userKind).toBe("account");

  await openSignedInSettings(page, session);
  await expect(grantRow(page, "learning_text")).toHaveText("Learning translation: 0 of 100,000 words left");
  await expect(page.getByTestId("billing-limit-status-learning_text")).toHaveAttribute("data-limit-status", "exhausted");
  // Without a paid balance there is no balance line and no export.
  await expect(page.getByTestId("billing-status")).toHaveText("Limit data loaded");
  // Means something only after the status above says the data has loaded; before that the line
  // would be missing anyway.
  await expect(page.getByTestId("billing-balance")).toHaveCount(0);
});

test("a billing request that fails or times out shows its text and the section can load again", async ({ page, request }) => {
  // Several loads and one wait of about ten seconds follow one another here, so the test gets more
  // time.
  test.setTimeout(90_000);
  const session = await signInThroughApi(request, uniqueEmail("billing-fail"));
  await page.route("**/api/billing/summary", (route) =>
    route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: "Billing is resting." }) }),
  );
  await openSignedInSettings(page, session);
  // The error text of the server's answer is shown after the section's own prefix.
  await expect(page.getByTestId("billing-status")).toHaveText("Could not load billing: Billing is resting.");
  // Nothing has loaded yet, so there is no time to show.
  await expect(page.getByTestId("billing-updated-at")).toHaveCount(0);
  const refresh = page.getByRole("button", { name: "Refresh info" });

  // The old handler goes before the next is added, so a single one decides how the request fails.
  await page.unroute("**/api/billing/summary");
  await page.route("**/api/billing/summary", (route) => route.abort("connectionrefused"));
  await refresh.click();
  await expect(page.getByTestId("billing-status")).toHaveText("Could not load billing: The server cannot be reached right now. Try again in a moment.");

  // No answer at all: the transport's 10-second limit ends the wait.
  await page.unroute("**/api/billing/summary");
  // The handler neither answers nor passes the request on, so it hangs until the app gives up.
  await page.route("**/api/billing/summary", () => undefined);
  await refresh.click();
  // The button is off while a load runs, which prevents a second one, and comes back once the
  // time-out is reported.
  await expect(refresh).toBeDisabled();
  await expect(page.getByTestId("billing-status")).toHaveText("Loading limits...");
  await expect(page.getByTestId("billing-status")).toHaveText("Could not load billing: The server took too long to answer. Try again.", {
    timeout: 15_000,
  });
  await expect(refresh).toBeEnabled();

  await page.unroute("**/api/billing/summary");
  // With no route left the request reaches the server. The account is new, so all 60 minutes are
  // there.
  await refresh.click();
  await expect(page.getByTestId("billing-status")).toHaveText("Limit data loaded");
  await expect(grantRow(page, "live_stt")).toHaveText("Speech recognition: 60 of 60 min left");
});

test("account deletion asks first, then leaves the screen without billing or account buttons", async ({ page, request }) => {
  const session = await signInThroughApi(request, uniqueEmail("delete"));
  await openSignedInSettings(page, session);
  await expect(page.getByTestId("billing-status")).toHaveText("Limit data loaded");

  await page.getByTestId("settings-delete-account").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Delete account?" })).toBeVisible();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling leaves the account signed in: the billing section is shown to accounts and stays.
  await expect(page.getByTestId("billing-section")).toBeVisible();

  await page.getByTestId("settings-delete-account").click();
  await page.getByTestId("settings-delete-account-confirm").click();
  // The settings stay open after the deletion and report it there, while the parts meant for
  // accounts disappear.
  await expect(page.getByTestId("account-status")).toHaveText("Account deleted");
  await expect(page.getByTestId("billing-section")).toHaveCount(0);
  await expect(page.getByTestId("settings-feedback")).toHaveCount(0);
  await expect(page.getByTestId("settings-delete-account")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("auth_session"))).toBe("");
  // The test still holds the old token. The server must refuse it with 401, which shows that the
  // session ended there and not just in the browser.
  const check = await request.get("/api/auth/session", { headers: { Authorization: `Bearer ${session.token}` } });
  expect(check.status()).toBe(401);
});
