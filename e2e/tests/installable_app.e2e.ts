import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromiumPath, quietChromiumArgs } from "../support/chromium";

test("Chromium finds the app installable and its service worker keeps API answers out of the cache", async ({ baseURL }) => {
  // Chromium never offers installation in an incognito profile, which every ordinary test context is.
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-profile-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await checkInstallableAndCaching(page, context);
  } finally {
    await context.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
});

async function checkInstallableAndCaching(page: Page, context: BrowserContext): Promise<void> {
  await page.goto("/");
  await expect(page.getByText("Choose mode")).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);
  const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string };
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? "{}") as { icons: Array<{ sizes: string; purpose?: string }>; theme_color: string };
  expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`)).toEqual(
    expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
  );
  expect(parsed.theme_color).toBe("#F7FAFB");

  // Once the worker controls the page, API calls go to the server and nothing of them is stored.
  await page.reload();
  await expect(page.getByText("Choose mode")).toBeVisible();
  const cached = await page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) throw new Error("the service worker does not control the page");
    await fetch("/api/health");
    await fetch("/api/settings/app", { headers: { "X-Anonymous-User-Id": crypto.randomUUID() } });
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return urls;
  });
  expect(cached).toContain("/index.html");
  expect(cached.filter((url) => url.startsWith("/api"))).toEqual([]);

  // Offline, the shell still opens from the cache, while API calls and server pages fail instead of getting stale answers.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("Choose mode")).toBeVisible();
  const offlineApi = await page.evaluate(() => fetch("/api/health").then((response) => `status ${response.status}`, () => "failed"));
  expect(offlineApi).toBe("failed");
  const legal = await page.goto("/legal/en/terms-of-use").then(() => "loaded", () => "failed");
  expect(legal).toBe("failed");
  await context.setOffline(false);
}
