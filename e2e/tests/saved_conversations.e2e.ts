// Saved conversations in Chromium against the real server: an account's list, a conversation's
// turns, deletion with its confirmation (also of one another device deleted first), and the guest notice.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { signInThroughApi, type StoredSession, storeSessionBeforeStart, uniqueEmail } from "../support/account";
import { screenshot } from "../support/screenshots";

interface SavedTurn {
  readonly speaker: "user" | "partner";
  readonly occurredAt: string;
  readonly transcription: string;
  readonly translation: string;
}

/** Saves a conversation with its turns for the account, the way the live screen does; answers its id. */
async function saveConversation(request: APIRequestContext, session: StoredSession, conversation: { startedAt: string; turns: SavedTurn[] }): Promise<string> {
  const headers = { Authorization: `Bearer ${session.token}` };
  const id = `live-conversation:${Date.parse(conversation.startedAt)}:${Math.random().toString(36).slice(2, 8)}`;
  const created = await request.post("/api/live-conversations", { headers, data: { id, sourceLanguage: "en", targetLanguage: "es", startedAt: conversation.startedAt } });
  expect(created.ok(), await created.text()).toBe(true);
  for (const [index, turn] of conversation.turns.entries()) {
    const languages = turn.speaker === "user" ? { sourceLanguage: "en", targetLanguage: "es" } : { sourceLanguage: "es", targetLanguage: "en" };
    const saved = await request.post(`/api/live-conversations/${encodeURIComponent(id)}/turns`, {
      headers,
      data: { id: `${id}:turn:${index + 1}`, sequenceNumber: index + 1, ...languages, ...turn },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
  }
  return id;
}

function deleteThroughApi(request: APIRequestContext, session: StoredSession, id: string) {
  return request.delete(`/api/live-conversations/${encodeURIComponent(id)}`, { headers: { Authorization: `Bearer ${session.token}` } });
}

async function openSavedConversations(page: Page, liveTileTitle = /Real-time translation/): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: liveTileTitle }).click();
  await page.getByTestId("live-saved-conversations").click();
  await expect(page.getByTestId("conversations-screen")).toBeVisible();
}

const cards = (page: Page) => page.getByTestId("conversation-card");

test("an account's conversation is listed, opens with its turns, survives a cancelled delete and is gone after a confirmed one", async ({ page }) => {
  const session = await signInThroughApi(page.request, uniqueEmail("conversations"));
  // Saved in the other order than they started: the list goes by the start time.
  await saveConversation(page.request, session, {
    startedAt: "2026-03-06T18:00:00Z",
    turns: [{ speaker: "user", occurredAt: "2026-03-06T18:00:05Z", transcription: "see you", translation: "hasta luego" }],
  });
  const older = await saveConversation(page.request, session, {
    startedAt: "2026-03-05T09:07:00Z",
    turns: [
      { speaker: "user", occurredAt: "2026-03-05T09:07:10Z", transcription: "good morning", translation: "buenos días" },
      { speaker: "partner", occurredAt: "2026-03-05T09:07:30Z", transcription: "hola, ¿qué tal?", translation: "hello, how are you?" },
    ],
  });
  await storeSessionBeforeStart(page, session);
  await openSavedConversations(page);

  // Newest first, each with its languages, start time and number of turns.
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText(/English → Spanish\d{2}\.03\.2026 \d{2}:\d{2} · 1 turn$/);
  await expect(cards(page).nth(1)).toContainText(/English → Spanish\d{2}\.03\.2026 \d{2}:\d{2} · 2 turns$/);
  await screenshot(page, "saved-conversations-list-en");

  await cards(page).nth(1).click();
  const turns = page.getByTestId("conversation-turn");
  await expect(turns).toHaveCount(2);
  await expect(turns.nth(0)).toContainText("You");
  await expect(turns.nth(0)).toContainText("Transcription: good morning");
  await expect(turns.nth(0)).toContainText("Translation: buenos días");
  await expect(turns.nth(1)).toContainText("Partner");
  await expect(turns.nth(1)).toContainText("Transcription: hola, ¿qué tal?");
  await screenshot(page, "saved-conversation-details-en");

  const deleteButton = page.getByTestId("conversation-delete");
  await deleteButton.click();
  const dialog = page.getByTestId("conversation-delete-dialog");
  await expect(dialog).toContainText("Delete conversation");
  await expect(dialog).toContainText("Delete this conversation permanently?");
  await screenshot(page, "saved-conversation-delete-confirm-en");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(deleteButton).toBeEnabled();
  await expect(turns).toHaveCount(2);

  // A delete that fails says why and keeps the conversation.
  await page.route("**/api/live-conversations/*", (route) => (route.request().method() === "DELETE" ? route.abort("connectionrefused") : route.fallback()));
  await deleteButton.click();
  await page.getByTestId("conversation-delete-confirm").click();
  await expect(page.getByTestId("conversation-delete-failed")).toContainText(
    "Could not delete the conversation: The server cannot be reached right now. Try again in a moment.",
  );
  await expect(turns).toHaveCount(2);
  await expect(page.getByTestId("conversation-delete-failed").locator(".MuiSnackbarContent-root")).toHaveCSS("opacity", "1");
  await screenshot(page, "saved-conversation-delete-failed-en");
  await page.unroute("**/api/live-conversations/*");

  await deleteButton.click();
  await page.getByTestId("conversation-delete-confirm").click();
  await expect(page.getByTestId("conversation-details-screen")).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText("· 1 turn");
  expect((await page.request.get(`/api/live-conversations/${encodeURIComponent(older)}`, { headers: { Authorization: `Bearer ${session.token}` } })).status()).toBe(404);
});

test("deleting a conversation another device already deleted goes back to a list without it", async ({ page }) => {
  const session = await signInThroughApi(page.request, uniqueEmail("deleted-elsewhere"));
  const id = await saveConversation(page.request, session, {
    startedAt: "2026-03-07T10:00:00Z",
    turns: [{ speaker: "user", occurredAt: "2026-03-07T10:00:05Z", transcription: "thanks", translation: "gracias" }],
  });
  await storeSessionBeforeStart(page, session);
  await openSavedConversations(page);
  await cards(page).first().click();
  await expect(page.getByTestId("conversation-turn")).toHaveCount(1);

  expect((await deleteThroughApi(page.request, session, id)).status()).toBe(204);
  await page.getByTestId("conversation-delete").click();
  await page.getByTestId("conversation-delete-confirm").click();
  await expect(page.getByTestId("conversation-details-screen")).toHaveCount(0);
  await expect(page.getByTestId("conversations-empty")).toHaveText("No saved conversations yet");
  await screenshot(page, "saved-conversations-empty-en");
});

for (const { locale, tile, notice } of [
  { locale: "en-US", tile: /Real-time translation/, notice: "Conversation history is available only after signing in." },
  { locale: "de-DE", tile: /Echtzeitübersetzung/, notice: "Der Gesprächsverlauf ist erst nach der Anmeldung verfügbar." },
]) {
  test.describe(`a guest (${locale})`, () => {
    test.use({ locale });

    test("sees the sign-in notice instead of a list", async ({ page }) => {
      await openSavedConversations(page, tile);
      await expect(page.getByTestId("conversations-account-required")).toHaveText(notice);
      await expect(cards(page)).toHaveCount(0);
      await expect(page.getByTestId("conversations-list")).toHaveCount(0);
      await screenshot(page, `saved-conversations-guest-${locale}`);
    });
  });
}
