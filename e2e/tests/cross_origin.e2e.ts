import { expect, test } from "../support/fixtures";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp, freePort, type OwnServer, startOwnServer } from "../support/own_server";

// The app served from one origin, the API from another: the browser's CORS and CSP checks both pass.
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-cross-"));
const servers: OwnServer[] = [];
let appOrigin = "";
let apiOrigin = "";

test.describe("app on another origin than its API", () => {
  test.describe.configure({ timeout: 180_000 });

  test.beforeAll(async () => {
    // The build names the API's origin and the API names the app's, so the app's port is chosen first.
    appOrigin = `http://127.0.0.1:${await freePort()}`;
    const api = await startOwnServer({ appDistDir: path.join(workDir, "no-app"), env: { APP_ORIGINS: appOrigin } });
    servers.push(api);
    apiOrigin = api.origin;
    const dist = path.join(workDir, "dist");
    await buildApp({ outDir: dist, env: { VITE_BACKEND_ORIGIN: apiOrigin } });
    servers.push(await startOwnServer({ appDistDir: dist, port: Number(new URL(appOrigin).port), env: { VITE_BACKEND_ORIGIN: apiOrigin } }));
  });

  test.afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(workDir, { recursive: true, force: true });
  });

  test("loads under its CSP and calls the API across origins", async ({ page }) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    const apiAnswer = page.waitForResponse((response) => response.url().startsWith(`${apiOrigin}/api/`) && response.request().method() !== "OPTIONS");
    await page.goto(appOrigin);
    await expect(page.getByText("Choose mode")).toBeVisible();
    const answer = await apiAnswer;
    expect(answer.status()).toBe(200);
    expect(answer.headers()["access-control-allow-origin"]).toBe(appOrigin);
    expect(problems.filter((text) => /Content Security Policy|CORS|blocked/i.test(text))).toEqual([]);
  });
});
