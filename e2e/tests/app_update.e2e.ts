/*
 * Builds the app twice under different version numbers, serves one build and then the other from
 * the same origin, and checks that an open page offers the new version but changes to it only on
 * acceptance. The entry script's path tells the versions apart: it is read from each build on disk
 * and from the open page. The tests share the builds and one server, so they run in order, and
 * each begins by deploying the first build again.
 */
import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp, type OwnServer, startOwnServer } from "../support/own_server";

const artifactsDir = path.resolve(import.meta.dirname, "../artifacts");

/** The entry script a built index.html loads; it differs between two builds of different content. */
function entryScript(distDir: string): string {
  // For `<script type="module" crossorigin src="/assets/a.js">` this yields `/assets/a.js`. A page
  // without such a tag throws, so two missing paths can never pass as equal.
  const match = /<script type="module"[^>]*src="([^"]+)"/.exec(fs.readFileSync(path.join(distDir, "index.html"), "utf8"));
  if (!match?.[1]) throw new Error(`no entry script in ${distDir}`);
  return match[1];
}

test.describe("a newly deployed version", () => {
  test.describe.configure({ mode: "serial" });
  test.setTimeout(120_000);
  let workDir = "";
  let first = "";
  let second = "";
  let server: OwnServer | undefined;

  test.beforeAll(async () => {
    // Inside the hook this sets the hook's own limit, which has to cover two full builds.
    test.setTimeout(240_000);
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-update-"));
    first = path.join(workDir, "first");
    second = path.join(workDir, "second");
    await buildApp({ outDir: first, env: { VITE_APP_VERSION: "90.0.1" } });
    await buildApp({ outDir: second, env: { VITE_APP_VERSION: "90.0.2" } });
    // With equal paths the later checks could not tell which version is running.
    expect(entryScript(first)).not.toBe(entryScript(second));
  });
  test.afterAll(async () => {
    // Setup may have failed before a server or a directory existed, hence both guards.
    await server?.stop();
    if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  });

  /** Deploying: the same origin now serves the other build (the server lists its files at start). */
  async function deploy(distDir: string): Promise<string> {
    // Read before the stop and passed on, because a service worker belongs to an origin and
    // another port would be another origin. On the first call it is undefined.
    const port = server?.port;
    await server?.stop();
    server = await startOwnServer({ appDistDir: distDir, port });
    return server.origin;
  }

  // On a first visit no worker controls the page; a returning visitor's page is controlled and the new worker waits.
  const visits = [
    { visit: "first visit", locale: "en-US", home: "Choose mode", offer: "A new version of Kelvan is ready.", screenshot: "app-update-en.png" },
    { visit: "returning visit", locale: "ru-RU", home: "Выберите режим", offer: "Новая версия Kelvan готова.", screenshot: "app-update-ru.png" },
  ] as const;
  for (const { visit, locale, home, offer, screenshot } of visits) {
    test(`is offered on a ${visit} (${locale}), and accepting the offer reloads into it`, async ({ browser }) => {
      // A new context has no service worker or cache left from the other visit.
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const origin = await deploy(first);
      const runningEntry = () => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute("src"));
      await page.goto(origin + "/");
      await expect(page.getByText(home)).toBeVisible();
      // Waits for the first version's worker to be active, so that the second deploy counts as an
      // update to it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      if (visit === "returning visit") {
        // The worker takes control of the page on this reload, which the check below confirms.
        await page.reload();
        await expect(page.getByText(home)).toBeVisible();
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      }
      expect(await runningEntry()).toBe(entryScript(first));
      await expect(page.getByTestId("app-update-prompt")).toHaveCount(0);

      await deploy(second);
      // The browser looks for a new worker on navigations; asking directly makes it look now.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      const prompt = page.getByTestId("app-update-prompt");
      // The new worker has to be fetched and installed before the offer can appear, hence the long
      // wait.
      await expect(prompt).toBeVisible({ timeout: 30_000 });
      await expect(prompt).toContainText(offer);
      await page.evaluate(() => document.fonts.ready);
      fs.mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: path.join(artifactsDir, screenshot) });
      // Until the person accepts, the running version stays.
      expect(await runningEntry()).toBe(entryScript(first));

      await page.getByTestId("app-update-reload").click();
      await expect.poll(runningEntry, { timeout: 30_000 }).toBe(entryScript(second));
      await expect(page.getByText(home)).toBeVisible();
      await expect(page.getByTestId("app-update-prompt")).toHaveCount(0);
      await context.close();
    });
  }
});
