import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import path from "node:path";
import { mailedCode } from "../support/outbox";
import { buildProviderApp, FakeSignInProviders, ProviderTestServer } from "../support/provider_servers";
import { screenshot } from "../support/screenshots";

// Each variant is a build of its own, served by a server process whose provider checks go to
// local fakes; the providers' scripts and pages are answered by the test, never by the providers.

const googleScript = "https://accounts.google.com/gsi/client";
const facebookScript = "https://connect.facebook.net/en_US/sdk.js";
const providerHosts = ["accounts.google.com", "connect.facebook.net", "id.vk.com", "oauth.yandex.ru"];

test.describe.configure({ mode: "serial", timeout: 60_000 });

const fakes = new FakeSignInProviders();
let googlePlay: ProviderTestServer;
let rustore: ProviderTestServer;
let counter = 0;

function unique(label: string): string {
  counter += 1;
  return `${label}-${Date.now()}-${counter}`;
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  await fakes.start();
  // Vite allows one build of the project at a time.
  const googlePlayDist = await buildProviderApp("googlePlay");
  const rustoreDist = await buildProviderApp("rustore");
  googlePlay = new ProviderTestServer(googlePlayDist, fakes);
  rustore = new ProviderTestServer(rustoreDist, fakes);
  await Promise.all([googlePlay.start(), rustore.start()]);
});

test.afterAll(async () => {
  await Promise.all([googlePlay?.stop(), rustore?.stop()]);
  await fakes.stop();
});

function status(page: Page) {
  return page.getByTestId("account-status-text");
}

function providerButton(page: Page, kind: string) {
  return page.getByTestId(`account-provider-${kind}`);
}

async function storedSession(page: Page): Promise<{ authMethod?: string; email?: string; userId?: string } | undefined> {
  const text = await page.evaluate(() => localStorage.getItem("auth_session") ?? "");
  return text === "" ? undefined : JSON.parse(text);
}

/** Every request the context makes to a provider's host. */
function providerRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on("request", (request) => {
    if (providerHosts.includes(new URL(request.url()).hostname)) seen.push(request.url());
  });
  return seen;
}

/** A stand-in for Google Identity Services that hands over `credential`, or skips when there is none. */
function fakeGoogleScript(credential: string | undefined): string {
  return `window.google = { accounts: { id: {
    initialize(config) { window.__gis = config; },
    prompt(listener) {
      const credential = ${JSON.stringify(credential ?? null)};
      setTimeout(() => {
        if (credential) { window.__gis.callback({ credential }); listener?.({ isNotDisplayed: () => false, isSkippedMoment: () => false, isDismissedMoment: () => true, getDismissedReason: () => "credential_returned" }); }
        else listener?.({ isNotDisplayed: () => false, isSkippedMoment: () => true, getSkippedReason: () => "user_cancel" });
      }, 50);
    },
  } } };`;
}

function fakeFacebookSdk(accessToken: string | undefined): string {
  return `window.FB = {
    init(options) { window.__fbInit = options; },
    login(callback, options) {
      window.__fbScope = options.scope;
      const token = ${JSON.stringify(accessToken ?? null)};
      setTimeout(() => callback(token ? { status: "connected", authResponse: { accessToken: token } } : { status: "unknown", authResponse: null }), 50);
    },
  };`;
}

async function serveScript(context: BrowserContext, url: string, body: () => string | undefined) {
  await context.route(url, (route) => {
    const script = body();
    return script === undefined ? route.abort() : route.fulfill({ contentType: "text/javascript", body: script });
  });
}

test.describe("Google Play variant", () => {
  test("offers Google and Facebook only, loads no provider script until a button is used", async ({ page, context }) => {
    const requests = providerRequests(context);
    await page.goto(googlePlay.origin);
    await expect(status(page)).toHaveText("Guest mode");
    await expect(providerButton(page, "google")).toHaveText("GGoogle");
    await expect(providerButton(page, "facebook")).toBeVisible();
    await expect(page.getByTestId(/^account-provider-/)).toHaveCount(2);
    await expect(page.getByText("or with email")).toHaveCount(0);
    await screenshot(page, "account-providers-googleplay-en", { fullPage: true });
    await page.getByRole("button", { name: "other sign-in methods" }).click();
    await expect(page.getByText("or with email")).toBeVisible();
    expect(requests).toEqual([]);
  });

  test("Google: the ID token is exchanged and the account shown; a failed script and a cancelled prompt show their texts", async ({ page, context }) => {
    const email = `${unique("google")}@example.com`;
    const credential = await fakes.googleIdToken({ sub: unique("g"), email, email_verified: true });
    const served: { script?: string } = {};
    await serveScript(context, googleScript, () => served.script);
    await page.goto(googlePlay.origin);

    await providerButton(page, "google").click();
    await expect(status(page)).toHaveText("Could not sign in: the provider's sign-in could not be loaded. Check the connection and try again.");
    expect(await storedSession(page)).toBeUndefined();

    served.script = fakeGoogleScript(undefined);
    await providerButton(page, "google").click();
    await expect(status(page)).toHaveText("Could not sign in: sign-in was cancelled.");
    await expect(providerButton(page, "google")).toBeEnabled();

    // The script is in the page now; the next prompt hands over the token.
    await page.evaluate(
      (token) => {
        const id = (window as unknown as { google: { accounts: { id: { prompt: (l?: unknown) => void } } } }).google.accounts.id;
        id.prompt = () => setTimeout(() => (window as unknown as { __gis: { callback: (r: object) => void } }).__gis.callback({ credential: token }), 50);
      },
      credential,
    );
    await providerButton(page, "google").click();
    await expect(status(page)).toHaveText(`Signed in: ${email}`);
    expect(await storedSession(page)).toMatchObject({ authMethod: "google", email });
    expect(await page.evaluate(() => (window as unknown as { __gis: { client_id: string } }).__gis.client_id)).toBe("kelvan-web.apps.example");
    await expect(page.getByRole("button", { name: "Set/change password" })).toHaveCount(0);
  });

  test("Google: a token the server refuses leaves a guest", async ({ page, context }) => {
    const wrongAudience = await fakes.googleIdToken({ sub: unique("g"), email: "x@example.com", email_verified: true }, "another-app");
    await serveScript(context, googleScript, () => fakeGoogleScript(wrongAudience));
    await page.goto(googlePlay.origin);
    await providerButton(page, "google").click();
    await expect(status(page)).toHaveText(/^Could not sign in: .*Google token was not accepted/);
    expect(await storedSession(page)).toBeUndefined();
    await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-signed-in", "false");
  });

  test("Facebook: an address that has an account is not taken over; Facebook gets an account of its own", async ({ page, context }) => {
    const email = `${unique("facebook")}@example.com`;
    const token = unique("fb-token");
    fakes.users.facebook[token] = { id: unique("fb"), email };
    await serveScript(context, facebookScript, () => fakeFacebookSdk(token));
    // The address already has an account, and Facebook does not vouch for it.
    await page.goto(googlePlay.origin);
    await page.getByRole("button", { name: "other sign-in methods" }).click();
    await page.getByTestId("account-field-email").fill(email);
    await page.getByRole("button", { name: "Send code" }).click();
    await expect(status(page)).toHaveText("Code sent");
    await page.getByTestId("account-field-code").fill(await mailedCode(email, 1, path.join(googlePlay.dataDir, "outbox")));
    await page.getByRole("button", { name: "Verify email" }).click();
    await expect(status(page)).toHaveText(`Signed in: ${email}`);
    const byCode = await storedSession(page);
    await page.getByRole("button", { name: "Skip" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await expect(status(page)).toHaveText("Signed out");

    await providerButton(page, "facebook").click();
    await expect(status(page)).toHaveText(`Signed in: ${email}`);
    expect(await page.evaluate(() => (window as unknown as { __fbScope: string }).__fbScope)).toBe("public_profile,email");
    const byFacebook = await storedSession(page);
    expect(byFacebook).toMatchObject({ authMethod: "facebook", email });
    expect(byFacebook?.userId).not.toBe(byCode?.userId);
    await expect(page.getByTestId("account-password-editor")).toHaveCount(0);

    // Facebook signs in to that same account of its own again.
    await page.getByRole("button", { name: "Logout" }).click();
    await providerButton(page, "facebook").click();
    await expect(status(page)).toHaveText(`Signed in: ${email}`);
    expect((await storedSession(page))?.userId).toBe(byFacebook?.userId);
  });

  test("Facebook: a cancelled login and a refused token show their texts", async ({ page, context }) => {
    const login: { token?: string } = {};
    await serveScript(context, facebookScript, () => fakeFacebookSdk(login.token));
    await page.goto(googlePlay.origin);
    await providerButton(page, "facebook").click();
    await expect(status(page)).toHaveText("Could not sign in: sign-in was cancelled.");
    login.token = "unknown-token";
    await page.reload();
    await providerButton(page, "facebook").click();
    await expect(status(page)).toHaveText(/^Could not sign in: .*Facebook token was not accepted/);
    expect(await storedSession(page)).toBeUndefined();
  });
});

test.describe("RuStore variant", () => {
  test.use({ locale: "en-US" });

  async function routeAuthorize(context: BrowserContext, pattern: string, redirect: (authorize: URL) => string | undefined) {
    await context.route(pattern, (route) => {
      const authorize = new URL(route.request().url());
      const location = redirect(authorize);
      if (location === undefined) return route.fulfill({ contentType: "text/html", body: "<h1>Provider sign-in</h1>" });
      return route.fulfill({ status: 302, headers: { location } });
    });
  }

  test("offers VK ID and Yandex ID only, in Russian", async ({ page, context }) => {
    const requests = providerRequests(context);
    await page.goto(rustore.origin);
    await expect(status(page)).toHaveText("Гостевой режим");
    await expect(providerButton(page, "vkId")).toHaveText("VK ID");
    await expect(providerButton(page, "yandexId")).toHaveText("ЯЯндекс ID");
    await expect(page.getByTestId(/^account-provider-/)).toHaveCount(2);
    await screenshot(page, "account-providers-rustore-ru", { fullPage: true });
    expect(requests).toEqual([]);
  });

  test("VK ID: the pop-up's code becomes a token the server exchanges", async ({ page, context }) => {
    const email = `${unique("vk")}@example.com`;
    const accessToken = unique("vk-access");
    fakes.users.vkid[accessToken] = { user_id: unique("vk"), email };
    let exchange: URLSearchParams | undefined;
    await routeAuthorize(context, "https://id.vk.com/authorize?**", (authorize) => {
      expect(authorize.searchParams.get("client_id")).toBe("51234");
      expect(authorize.searchParams.get("code_challenge_method")).toBe("S256");
      const back = new URL(authorize.searchParams.get("redirect_uri")!);
      back.search = new URLSearchParams({ code: "vk-code", device_id: "device-1", state: authorize.searchParams.get("state")! }).toString();
      return back.href;
    });
    await context.route("https://id.vk.com/oauth2/auth", (route) => {
      exchange = new URLSearchParams(route.request().postData() ?? "");
      return route.fulfill({ contentType: "application/json", headers: { "access-control-allow-origin": "*" }, body: JSON.stringify({ access_token: accessToken }) });
    });
    await page.goto(rustore.origin);
    await providerButton(page, "vkId").click();
    await expect(status(page)).toHaveText(`Вход выполнен: ${email}`);
    expect(await storedSession(page)).toMatchObject({ authMethod: "vkid", email });
    expect(exchange?.get("code")).toBe("vk-code");
    expect(exchange?.get("device_id")).toBe("device-1");
    expect(exchange?.get("code_verifier")?.length).toBeGreaterThanOrEqual(43);
    await expect.poll(() => context.pages().length).toBe(1);
  });

  test("Yandex ID: the token from the pop-up signs in; a closed pop-up is a cancellation", async ({ page, context }) => {
    const email = `${unique("ya")}@example.com`;
    const accessToken = unique("ya-access");
    fakes.users.yandex[accessToken] = { id: unique("ya"), default_email: email, client_id: "yandex-app" };
    let answer = false;
    await routeAuthorize(context, "https://oauth.yandex.ru/authorize?**", (authorize) => {
      if (!answer) return undefined;
      const back = new URL(authorize.searchParams.get("redirect_uri")!);
      back.hash = new URLSearchParams({ access_token: accessToken, token_type: "bearer", state: authorize.searchParams.get("state")! }).toString();
      return back.href;
    });
    await page.goto(rustore.origin);

    const popupOpened = page.waitForEvent("popup");
    await providerButton(page, "yandexId").click();
    const popup = await popupOpened;
    await expect(popup.getByRole("heading", { name: "Provider sign-in" })).toBeVisible();
    await expect(providerButton(page, "yandexId")).toBeDisabled();
    await popup.close();
    await expect(status(page)).toHaveText("Не удалось войти: вход отменён.");
    await expect(providerButton(page, "yandexId")).toBeEnabled();

    answer = true;
    await providerButton(page, "yandexId").click();
    await expect(status(page)).toHaveText(`Вход выполнен: ${email}`);
    expect(await storedSession(page)).toMatchObject({ authMethod: "yandex", email });
  });

  test("a blocked pop-up, a refused token and a server that is down leave a usable guest panel", async ({ page, context }) => {
    await routeAuthorize(context, "https://oauth.yandex.ru/authorize?**", (authorize) => {
      const back = new URL(authorize.searchParams.get("redirect_uri")!);
      back.hash = new URLSearchParams({ access_token: "not-a-yandex-user", state: authorize.searchParams.get("state")! }).toString();
      return back.href;
    });
    await page.addInitScript(() => {
      if (localStorage.getItem("block_popups") === "yes") window.open = () => null;
    });
    await page.goto(rustore.origin);
    await page.evaluate(() => localStorage.setItem("block_popups", "yes"));
    await page.reload();
    await providerButton(page, "vkId").click();
    await expect(status(page)).toHaveText("Не удалось войти: окно входа заблокировано. Разрешите всплывающие окна для этого сайта и повторите попытку.");
    await page.evaluate(() => localStorage.removeItem("block_popups"));
    await page.reload();

    await providerButton(page, "yandexId").click();
    await expect(status(page)).toHaveText(/^Не удалось войти: .*Yandex ID token was not accepted/);

    await page.route("**/api/auth/oauth/verify", (route) => route.abort());
    await providerButton(page, "yandexId").click();
    await expect(status(page)).toHaveText(/^Не удалось войти: /);
    expect(await storedSession(page)).toBeUndefined();
    await expect(page.getByTestId("account-status-icon")).toHaveAttribute("data-signed-in", "false");
    await expect(providerButton(page, "vkId")).toBeEnabled();
  });
});
