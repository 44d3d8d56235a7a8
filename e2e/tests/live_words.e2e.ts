// Names kept and saved words on the live screen, in Chromium against the real server: PocketSphinx
// and Apertium take no names, so a turn with names must still work as one without.
import type { Page, Request } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { signInThroughApi, storeSessionBeforeStart, uniqueEmail } from "../support/account";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../support/fake_microphone";
import { choosePartnerLanguage } from "../support/live_screen";
import { screenshot } from "../support/screenshots";

test.use({ launchOptions: fakeMediaLaunchOptionsFor(spokenWavWithPause("see you tomorrow", 9)) });
test.describe.configure({ timeout: 90_000 });

/** The live translator from home, English to Spanish. */
async function openLiveTranslator(page: Page, liveTileTitle = "Real-time translation"): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: new RegExp(liveTileTitle) }).click();
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
  await choosePartnerLanguage(page, /Spanish|Español|Spanisch/i, "es");
}

async function addName(page: Page, name: string): Promise<void> {
  await page.getByTestId("live-names-kept-input").fill(name);
  await page.getByTestId("live-names-kept-input").press("Enter");
  await expect(page.getByTestId("live-names-kept-input")).toHaveValue("");
}

function translateBodies(requests: Request[]): Record<string, unknown>[] {
  return requests.filter((r) => r.method() === "POST" && new URL(r.url()).pathname === "/api/translate").map((r) => r.postDataJSON() as Record<string, unknown>);
}

test("names kept reach the socket and the translation, a spoken turn still works, and the list is there again on the next visit", async ({ page }) => {
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  const requests: Request[] = [];
  page.on("request", (request) => requests.push(request));
  const sockets: string[] = [];
  page.on("websocket", (socket) => sockets.push(socket.url()));
  await openLiveTranslator(page);

  await page.getByTestId("live-names-kept").click();
  await expect(page.getByTestId("live-names-kept-dialog")).toBeVisible();
  await addName(page, "Okonkwo");
  await addName(page, "  Café   Lviv ");
  await page.getByTestId("live-names-kept-input").fill("okonkwo");
  await page.getByTestId("live-names-kept-add").click();
  await expect(page.getByTestId("live-names-kept-dialog").getByRole("alert")).toHaveText("This name is already in the list.");
  await expect(page.getByTestId("live-names-kept-total")).toHaveText("2 of 50");
  await screenshot(page, "live-names-kept-en");
  await page.getByTestId("live-names-kept-done").click();
  await expect(page.getByTestId("live-names-kept-dialog")).toHaveCount(0);
  await expect(page.getByTestId("live-names-kept-count")).toContainText("2");

  await page.getByTestId("live-user-control").click();
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", "listening-user", { timeout: 20_000 });
  await expect(page.getByTestId("live-listening-status")).toHaveAttribute("data-state", "idle", { timeout: 30_000 });
  await expect(page.getByTestId("live-translation-text-panel")).not.toContainText("Translation will appear", { timeout: 20_000 });
  const socket = new URL(sockets.find((url) => url.includes("/api/live-transcription"))!);
  expect(socket.searchParams.getAll("term")).toEqual(["Okonkwo", "Café Lviv"]);
  const bodies = translateBodies(requests);
  expect(bodies.length).toBeGreaterThan(0);
  for (const body of bodies) expect(body.glossary).toEqual(["Okonkwo", "Café Lviv"]);
  await expect(page.getByTestId("live-source-text-panel")).not.toHaveAttribute("data-error", "true");

  // A new page load and a new live screen: the list kept on the device comes back.
  await openLiveTranslator(page);
  await expect(page.getByTestId("live-names-kept-count")).toContainText("2");
  await page.getByTestId("live-names-kept").click();
  await page.getByTestId("live-names-kept-remove-0").click();
  await expect(page.getByTestId("live-names-kept-total")).toHaveText("1 of 50");
  await page.getByTestId("live-names-kept-clear").click();
  await expect(page.getByTestId("live-names-kept-dialog")).toContainText("No names yet.");
  expect(pageErrors).toEqual([]);
});

test("a word of the translation is picked with a tap and saved as a saved word", async ({ page }) => {
  const saved: Promise<{ status: number; body: Record<string, unknown> }>[] = [];
  page.on("response", (response) => {
    const request = response.request();
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/saved-words") {
      saved.push(Promise.resolve({ status: response.status(), body: request.postDataJSON() as Record<string, unknown> }));
    }
  });
  await openLiveTranslator(page);
  await page.getByTestId("live-quick-reply-user-thanks").click();
  const panel = page.getByTestId("live-translation-text-panel");
  await expect(panel).toContainText(/Gracias/i, { timeout: 20_000 });

  const word = panel.getByRole("button", { name: /^gracias$/i });
  await word.tap();
  await expect(word).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("live-save-word")).toContainText(/Save word: gracias/i);
  await screenshot(page, "live-word-picked-en");
  await page.getByTestId("live-save-word").click();
  await expect(page.getByTestId("live-word-save-status")).toContainText(/Saved: gracias/i);
  await expect.poll(() => saved.length).toBe(1);
  const answer = await saved[0]!;
  expect(answer.status).toBe(201);
  expect(answer.body).toMatchObject({ word: expect.stringMatching(/^gracias$/i), original: "Thank you", sourceLanguage: "en", targetLanguage: "es" });
  expect(answer.body.context).toMatchObject({ sentence: expect.stringMatching(/gracias/i) });
  await screenshot(page, "live-word-saved-en");

  // A second tap lets the word go.
  await word.tap();
  await expect(page.getByTestId("live-word-save-bar")).toHaveCount(0);
});

test("an account's saved conversation keeps its names, and a word saved from it names the conversation", async ({ page }) => {
  const session = await signInThroughApi(page.request, uniqueEmail("names"));
  const headers = { Authorization: `Bearer ${session.token}` };
  const settings = await page.request.put("/api/live-settings", {
    headers,
    data: {
      saveDialogs: true,
      speechToText: { provider: "pocketsphinx", model: "en-us", targetStreamingDelayMs: 1000, utteranceSilenceSeconds: 5, manualStopPhrase: "", microphoneReadyBeepEnabled: false },
      translation: { provider: "apertium", model: "apertium", prefetchOnSentenceEnd: true, immediateSpeechOnSentenceEnd: false, retryFullTextOnPartialPrefetch: false, sentenceBoundaryChars: ".:;?!", pausePrefetchDelayMs: 0 },
      textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
    },
  });
  expect(settings.status(), await settings.text()).toBeLessThan(300);
  await storeSessionBeforeStart(page, session);
  await openLiveTranslator(page);
  await expect(page.getByTestId("live-saving-active")).toBeVisible();

  await page.getByTestId("live-names-kept").click();
  await addName(page, "Okonkwo");
  await page.getByTestId("live-names-kept-done").click();
  const created = page.waitForResponse((r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/api/live-conversations");
  await page.getByTestId("live-quick-reply-user-thanks").click();
  expect((await created).status()).toBe(201);
  const panel = page.getByTestId("live-translation-text-panel");
  await expect(panel).toContainText(/Gracias/i, { timeout: 20_000 });
  await expect.poll(async () => ((await (await page.request.get("/api/live-conversations?limit=20", { headers })).json()) as { conversations: { turnCount: number }[] }).conversations[0]?.turnCount).toBe(1);

  // A name added later goes to the saved conversation.
  const stored = page.waitForResponse((r) => r.request().method() === "PUT" && /\/glossary$/.test(new URL(r.url()).pathname));
  await page.getByTestId("live-names-kept").click();
  await addName(page, "Lviv");
  await page.getByTestId("live-names-kept-done").click();
  expect((await stored).status()).toBe(200);
  const list = (await (await page.request.get("/api/live-conversations?limit=20", { headers })).json()) as { conversations: { id: string; glossary: string[] }[] };
  expect(list.conversations).toHaveLength(1);
  expect(list.conversations[0]!.glossary).toEqual(["Okonkwo", "Lviv"]);

  await panel.getByRole("button", { name: /^gracias$/i }).tap();
  await page.getByTestId("live-save-word").click();
  await expect(page.getByTestId("live-word-save-status")).toContainText(/Saved: gracias/i);
  const words = (await (await page.request.get("/api/saved-words", { headers })).json()) as { words: { word: string; contexts: { conversationId: string | null }[] }[] };
  expect(words.words.map((w) => [w.word.toLowerCase(), w.contexts.map((c) => c.conversationId)])).toEqual([["gracias", [list.conversations[0]!.id]]]);
});

test.describe("in German", () => {
  test.use({ locale: "de-DE" });

  test("the names kept editor and a picked word in the app language", async ({ page }) => {
    await openLiveTranslator(page, "Echtzeitübersetzung");
    await page.getByTestId("live-names-kept").click();
    await expect(page.getByTestId("live-names-kept-dialog")).toContainText("Beibehaltene Namen");
    await addName(page, "Okonkwo");
    await page.getByTestId("live-names-kept-input").fill("x".repeat(81));
    await expect(page.getByTestId("live-names-kept-dialog").getByRole("alert")).toHaveText("Ein Name darf höchstens 80 Zeichen lang sein.");
    await screenshot(page, "live-names-kept-de");
    await page.getByTestId("live-names-kept-done").click();
    await page.getByTestId("live-quick-reply-user-thanks").click();
    const panel = page.getByTestId("live-translation-text-panel");
    await expect(panel.getByRole("button").first()).toBeVisible({ timeout: 20_000 });
    await panel.getByRole("button").first().tap();
    await expect(page.getByTestId("live-save-word")).toContainText("Wort speichern:");
    await screenshot(page, "live-word-picked-de");
  });
});
