import { expect, test } from "@playwright/test";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp, type OwnServer, startOwnServer } from "../support/own_server";

/** The entry script a built index.html loads; it differs between two builds of different content. */
function entryScript(distDir: string): string {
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
    test.setTimeout(240_000);
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-update-"));
    first = path.join(workDir, "first");
    second = path.join(workDir, "second");
    // One after the other: Vite refuses two builds of one project at once.
    await buildApp({ outDir: first, version: "90.0.1" });
    await buildApp({ outDir: second, version: "90.0.2" });
    expect(entryScript(first)).not.toBe(entryScript(second));
  });
  test.afterAll(async () => {
    await server?.stop();
    if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  });

  /** Deploying: the same origin now serves the other build (the server lists its files at start). */
  async function deploy(distDir: string): Promise<string> {
    const port = server?.port;
    await server?.stop();
    server = await startOwnServer({ appDistDir: distDir, port });
    return server.origin;
  }

  // On a first visit no worker controls the page; a returning visitor's page is controlled and the new worker waits.
  for (const visit of ["first visit", "returning visit"] as const) {
    test(`is offered on a ${visit}, and accepting the offer reloads into it`, async ({ page }) => {
      const origin = await deploy(first);
      const runningEntry = () => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute("src"));
      await page.goto(origin + "/");
      await expect(page.getByText("Choose mode")).toBeVisible();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      if (visit === "returning visit") {
        await page.reload();
        await expect(page.getByText("Choose mode")).toBeVisible();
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
      await expect(prompt).toBeVisible({ timeout: 30_000 });
      await expect(prompt).toContainText("A new version of Kelvan is ready.");
      // Until the person accepts, the running version stays.
      expect(await runningEntry()).toBe(entryScript(first));

      await page.getByTestId("app-update-reload").click();
      await expect.poll(runningEntry, { timeout: 30_000 }).toBe(entryScript(second));
      await expect(page.getByText("Choose mode")).toBeVisible();
      await expect(page.getByTestId("app-update-prompt")).toHaveCount(0);
    });
  }
});
