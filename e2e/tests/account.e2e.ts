/*
 * Walks the account panel through code sign-in, password creation, logout, password sign-in and
 * deletion, then through broken connections, refused sessions and the Russian texts. Outcomes are
 * read in two places, the panel's status text and the `auth_session` entry in localStorage, so a
 * message that does not match the device's state fails the test. Status checks retry, and so also
 * serve as the wait for the request before them; storage is read after such a wait or by polling.
 * Tests that sign in make their own address, because mailed codes are looked up by address.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { mailedCode } from "../support/outbox";
import { screenshot } from "../support/screenshots";

/**
 * Counts on across the tests of one worker process; another worker starts its own count at zero.
 */
let counter = 0;
function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now()}-${process.pid}-${counter}@example.com`;
}

/**
 * Buttons are looked up inside this element, so one with the same name elsewhere on the page
 * cannot match. The locator is resolved anew on each use and stays valid across reloads.
 */
function panel(page: Page) {
  return page.getByTestId("account-panel");
}

function status(page: Page) {
  return page.getByTestId("account-status-text");
}

/** The stored session as the app keeps it, or "" when signed out. */
function storedSession(page: Page): Promise<string> {
  // A missing key reads as null and becomes "", which gives the signed-out checks one value to
  // compare with. This reads once and does not wait, so settle the page first or poll.
  return page.evaluate(() => localStorage.getItem("auth_session") ?? "");
}

/**
 * Needs the guest view with its e-mail form open, and returns once the status names the address,
 * so callers can read the stored session right away. `codeNumber` goes to the outbox lookup
 * unchanged.
 */
async function signInByCode(page: Page, email: string, codeNumber = 1) {
  await page.getByTestId("account-field-email").fill(email);
  await panel(page).getByRole("button", { name: "Send code" }).click();
  // The outbox is read only after the panel confirms the request; without this wait the lookup
  // could start before the server has handled it.
  await expect(status(page)).toHaveText("Code sent");
  await page.getByTestId("account-field-code").fill(await mailedCode(email, codeNumber));
  await panel(page).getByRole("button", { name: "Verify email" }).click();
  await expect(status(page)).toHaveText(`Signed in: ${email}`);
}

// One account lives its whole life here, and each stage builds on the one before: the address, the
// password and the first session's token are all used again later, so steps cannot be reordered
// freely.
test("guest → e-mail code → password → logout → password sign-in → delete", async ({ page }) => {
  const email = uniqueEmail("flow");
  await page.goto("/");
  await expect(status(page)).toHaveText("Guest mode");
  await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-signed-in", "false");
  await expect(page.getByTestId("authorization-benefits")).toContainText("Signed-in users get access to balance");
  await expect(page.getByTestId("authorization-legal-consent-text")).toHaveText(
    "By pressing an authorization button, you agree to the Terms of Use, Privacy Policy, Personal Data Processing Consent, " +
      "Account and Data Deletion Terms and External Audio and Text Processing Notice",
  );
  // This build configures no provider: no provider button, the e-mail form is open.
  await expect(panel(page).getByRole("button", { name: /Google|Facebook|VK ID|Яндекс ID/ })).toHaveCount(0);
  await screenshot(page, "account-guest-en", { fullPage: true });

  // Pressed with no address entered: the panel asks for one and starts no cool-down, since the
  // same button works again straight after.
  await panel(page).getByRole("button", { name: "Send code" }).click();
  await expect(status(page)).toHaveText("Enter an email address");
  await page.getByTestId("account-field-email").fill(email);
  await panel(page).getByRole("button", { name: "Send code" }).click();
  await expect(status(page)).toHaveText("Code sent");
  const sendButton = panel(page).getByRole("button", { name: /^Send code \(\d:\d\d\)$/ });
  await expect(sendButton).toBeDisabled();
  // The cool-down starts at three minutes. Accepting 3:00 or 2:50 to 2:59 leaves about ten seconds
  // for the check to run.
  await expect(sendButton).toHaveText(/Send code \((3:00|2:5\d)\)/);

  // The cool-down survives a reload.
  await page.reload();
  await expect(status(page)).toHaveText("Guest mode");
  // The range is wider here, 2:40 to 2:59, to allow for the time the reload takes. Had the
  // cool-down been lost, the button's name would carry no time and nothing would match.
  await expect(panel(page).getByRole("button", { name: /^Send code \(2:[45]\d\)$/ })).toBeDisabled();

  await page.getByTestId("account-field-email").fill(email);
  await page.getByTestId("account-field-code").fill("000000");
  await panel(page).getByRole("button", { name: "Verify email" }).click();
  await expect(status(page)).toHaveText("Could not verify email: the code is invalid or expired. Request a new code.");
  expect(await storedSession(page)).toBe("");

  // The code mailed before the reload is still good, and the one wrong guess above has not used it
  // up.
  await page.getByTestId("account-field-code").fill(await mailedCode(email));
  await panel(page).getByRole("button", { name: "Verify email" }).click();
  await expect(status(page)).toHaveText(`Signed in: ${email}`);
  await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-signed-in", "true");
  const editor = page.getByTestId("account-password-editor");
  await expect(editor.getByRole("heading", { name: "Create password" })).toBeVisible();
  await expect(editor.getByRole("button", { name: "Skip" })).toBeVisible();

  // Every document that needs acceptance was accepted right after the sign-in.
  const token = JSON.parse(await storedSession(page)).token as string;
  // This request comes from the test and not from the app, so the token has to be put in the
  // header by hand.
  const acceptance = await page.request.get("/api/legal/acceptance-status?locale=en", { headers: { Authorization: `Bearer ${token}` } });
  const documents = (await acceptance.json()).documents as { requiresAcceptance: boolean; accepted: boolean }[];
  // Checked first because the next assertion would also pass on an empty list, having proved
  // nothing.
  expect(documents.filter((d) => d.requiresAcceptance).length).toBeGreaterThan(0);
  expect(documents.filter((d) => d.requiresAcceptance && !d.accepted)).toEqual([]);

  // Each row breaks one rule. "short1" has a letter and a digit but only 6 characters;
  // "lettersonly" has 11 but no digit; the third pair is strong but differs; "password1" has 9
  // characters with a digit and matches, so only the server's check is left to refuse it.
  // Neighbouring rows expect different texts, so a status left over from the row before cannot
  // pass.
  for (const [password, confirmation, message] of [
    ["short1", "short1", "Password must contain at least 8 characters"],
    ["lettersonly", "lettersonly", "Password must contain at least 8 characters, letters and digits"],
    ["Lantern-42-oak", "secret124", "Passwords do not match"],
    // The server's own check: a common password is refused in the app's words.
    ["password1", "password1", "Could not save password: this password is too common or easy to guess. Choose a less predictable one."],
  ]) {
    await page.getByTestId("account-field-newPassword").fill(password!);
    await page.getByTestId("account-field-confirmPassword").fill(confirmation!);
    await editor.getByRole("button", { name: "Save password" }).click();
    await expect(status(page)).toHaveText(message!);
  }
  // Several buttons may carry this name; the type check below shows that the first one belongs to
  // the new password's field.
  await editor.getByRole("button", { name: "Show password" }).first().click();
  await expect(page.getByTestId("account-field-newPassword")).toHaveAttribute("type", "text");
  await page.getByTestId("account-field-confirmPassword").fill("Lantern-42-oak");
  await page.getByTestId("account-field-newPassword").fill("Lantern-42-oak");
  await screenshot(page, "account-create-password-en", { fullPage: true });
  await editor.getByRole("button", { name: "Save password" }).click();
  await expect(status(page)).toHaveText("Password saved");
  await expect(editor).toHaveCount(0);

  await panel(page).getByRole("button", { name: "Logout" }).click();
  await expect(status(page)).toHaveText("Signed out");
  expect(await storedSession(page)).toBe("");
  // The token saved before the logout is tried once more. An empty localStorage only shows that
  // the device forgot it; the 401 shows that the server ended the session too.
  const old = await page.request.get("/api/auth/session", { headers: { Authorization: `Bearer ${token}` } });
  expect(old.status()).toBe(401);

  await panel(page).getByRole("button", { name: "or sign in with password" }).click();
  // The address is not typed again: this sign-in relies on the form still holding it after the
  // logout.
  await page.getByTestId("account-field-password").fill("wrong-password1");
  await panel(page).getByRole("button", { name: "Sign in with password" }).click();
  await expect(status(page)).toHaveText("Could not sign in: incorrect email or password.");
  await page.getByTestId("account-field-password").fill("Lantern-42-oak");
  // Sent with the Enter key this time, which covers the form's keyboard path beside its button.
  await page.getByTestId("account-field-password").press("Enter");
  await expect(status(page)).toHaveText(`Signed in: ${email}`);
  // An account that already has a password is not asked to create one; it gets the button for
  // changing it instead.
  await expect(page.getByTestId("account-password-editor")).toHaveCount(0);
  await expect(panel(page).getByRole("button", { name: "Set/change password" })).toBeVisible();
  await screenshot(page, "account-signed-in-en", { fullPage: true });

  // A reload keeps the account: the saved sign-in is checked and shown.
  await page.reload();
  await expect(status(page)).toHaveText(`Signed in: ${email}`);

  await panel(page).getByRole("button", { name: "Delete account" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Account deletion is irreversible.");
  // Cancelled first, to show that opening the dialog deletes nothing, and then confirmed in a
  // second round.
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(status(page)).toHaveText(`Signed in: ${email}`);
  await panel(page).getByRole("button", { name: "Delete account" }).click();
  await page.getByTestId("account-delete-confirm").click();
  await expect(status(page)).toHaveText("Account deleted");
  expect(await storedSession(page)).toBe("");

  // The account is gone: its password no longer signs in.
  await panel(page).getByRole("button", { name: "or sign in with password" }).click();
  await page.getByTestId("account-field-email").fill(email);
  await page.getByTestId("account-field-password").fill("Lantern-42-oak");
  await panel(page).getByRole("button", { name: "Sign in with password" }).click();
  // The same text as for a wrong password earlier in this test.
  await expect(status(page)).toHaveText("Could not sign in: incorrect email or password.");
});

// Only the page's own calls under `/api/auth/` are cut off, while the server keeps running. The
// route is lifted between steps, so each failure is followed by a retry in the same panel without
// a reload.
test("server down during each step: the failure text, the panel usable, no half sign-in", async ({ page }) => {
  const email = uniqueEmail("down");
  await page.goto("/");
  await expect(status(page)).toHaveText("Guest mode");
  // Kept in a constant because `unroute` removes a handler by identity: the same function must be
  // passed to both calls. Aborting makes the request fail as a network error, with no HTTP status.
  const down = (route: { abort: () => Promise<void> }) => route.abort();

  await page.route("**/api/auth/**", down);
  await page.getByTestId("account-field-email").fill(email);
  await panel(page).getByRole("button", { name: "Send code" }).click();
  await expect(status(page)).toHaveText(/^Could not send code: /);
  // A failed request starts no cool-down.
  await expect(panel(page).getByRole("button", { name: "Send code", exact: true })).toBeEnabled();
  await page.unroute("**/api/auth/**", down);

  await panel(page).getByRole("button", { name: "Send code" }).click();
  await expect(status(page)).toHaveText("Code sent");
  await page.route("**/api/auth/**", down);
  await page.getByTestId("account-field-code").fill(await mailedCode(email));
  await panel(page).getByRole("button", { name: "Verify email" }).click();
  await expect(status(page)).toHaveText(/^Could not verify email: /);
  expect(await storedSession(page)).toBe("");
  await page.unroute("**/api/auth/**", down);
  // The code is still in its field and still unused, since the aborted request never reached the
  // server; pressing the button again is enough.
  await panel(page).getByRole("button", { name: "Verify email" }).click();
  await expect(status(page)).toHaveText(`Signed in: ${email}`);

  // Down while signing out: the session leaves the device all the same.
  await page.route("**/api/auth/**", down);
  await panel(page).getByRole("button", { name: "Logout" }).click();
  await expect(status(page)).toHaveText(/^Backend logout failed: /);
  await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-signed-in", "false");
  expect(await storedSession(page)).toBe("");

  // Down at start with a saved session: the account stays on screen with the failure, never beside the success mark.
  await page.evaluate(() =>
    localStorage.setItem(
      "auth_session",
      JSON.stringify({ userId: "u1", userKind: "account", email: "x@example.com", token: "t", expiresAt: "2099-01-01T00:00:00Z", authMethod: "email" }),
    ),
  );
  // The route set before the logout is still in force and outlasts the reload, so the check of the
  // saved session fails at start. Its expiry in 2099 keeps the session from counting as expired.
  await page.reload();
  await expect(status(page)).toHaveText("Could not load account: The server cannot be reached right now. Try again in a moment.");
  // An unreachable server is not a refusal, so the icon stays signed in and carries the failure
  // mark as well.
  await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-signed-in", "true");
  await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-failed", "true");
});

test("an expired or revoked session shows the guest view and leaves the device", async ({ page }) => {
  await page.goto("/");
  await expect(status(page)).toHaveText("Guest mode");
  // The first date has passed, so the session is expired by its own data. The second lies far
  // ahead, so only the server's refusal of the made-up token can end it.
  for (const expiresAt of ["2000-01-01T00:00:00Z", "2099-01-01T00:00:00Z"]) {
    await page.evaluate(
      (expires) =>
        localStorage.setItem(
          "auth_session",
          JSON.stringify({ userId: "u1", userKind: "account", email: "gone@example.com", token: "revoked", expiresAt: expires }),
        ),
      expiresAt,
    );
    await page.reload();
    await expect(status(page)).toHaveText("Guest mode");
    // Polled, because the guest text and the removal from storage need not happen at the same
    // moment.
    await expect.poll(() => storedSession(page)).toBe("");
  }
});

test("a session that expires while signed in is dropped when the server refuses it", async ({ page }) => {
  const email = uniqueEmail("expire");
  await page.goto("/");
  await signInByCode(page, email);
  const token = JSON.parse(await storedSession(page)).token as string;
  // Another device signs this session out.
  await page.request.post("/api/auth/logout", { headers: { Authorization: `Bearer ${token}` } });
  // The password meets the panel's own rules, so the save really reaches the server, and its
  // refusal is how the page learns that the session has ended.
  await page.getByTestId("account-field-newPassword").fill("Lantern-42-oak");
  await page.getByTestId("account-field-confirmPassword").fill("Lantern-42-oak");
  await page.getByTestId("account-password-editor").getByRole("button", { name: "Save password" }).click();
  await expect(status(page)).toHaveText(/^Could not save password: /);
  // The status keeps the reason for the failed save, while the icon and the storage already show
  // the guest state.
  await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-signed-in", "false");
  expect(await storedSession(page)).toBe("");
});

test.describe("in Russian", () => {
  // Sets the browser's language only; no app setting is touched, so the panel has to pick Russian
  // up from the browser.
  test.use({ locale: "ru-RU" });

  test("the panel speaks Russian as guest and account", async ({ page }) => {
    const email = uniqueEmail("ru");
    await page.goto("/");
    await expect(status(page)).toHaveText("Гостевой режим");
    await expect(page.getByTestId("authorization-legal-consent-text")).toContainText("Нажимая кнопку авторизации, вы принимаете");
    await screenshot(page, "account-guest-ru", { fullPage: true });
    await page.getByTestId("account-field-email").fill(email);
    await panel(page).getByRole("button", { name: "Отправить код" }).click();
    await expect(status(page)).toHaveText("Код отправлен");
    await page.getByTestId("account-field-code").fill("000000");
    await panel(page).getByRole("button", { name: "Подтвердить почту" }).click();
    // The whole sentence is compared, so both the failed action and its reason must be translated.
    await expect(status(page)).toHaveText("Не удалось подтвердить почту: код неверный или устарел. Запросите новый код.");
    await page.getByTestId("account-field-code").fill(await mailedCode(email));
    await panel(page).getByRole("button", { name: "Подтвердить почту" }).click();
    await expect(status(page)).toHaveText(`Вход выполнен: ${email}`);
    await expect(page.getByTestId("account-password-editor").getByRole("heading", { name: "Создать пароль" })).toBeVisible();
    await screenshot(page, "account-signed-in-ru", { fullPage: true });
  });
});
