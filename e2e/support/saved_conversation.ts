import { type APIRequestContext, expect } from "@playwright/test";
import type { StoredSession } from "./account";

/** The one turn of a conversation saved through the API. */
export interface SavedTurnText {
  readonly speaker: "user" | "partner";
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly transcription: string;
  readonly translation: string;
  readonly quickReply?: boolean;
}

/** Saves an English–Spanish conversation of 10 March 2026, 12:00 UTC, with one turn a minute later, for the session's account. */
export async function saveConversationThroughApi(request: APIRequestContext, session: StoredSession, turnText: SavedTurnText): Promise<void> {
  const headers = { Authorization: `Bearer ${session.token}` };
  const id = `live-conversation:${Date.now()}:1`;
  const created = await request.post("/api/live-conversations", {
    headers,
    data: { id, sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const turn = await request.post(`/api/live-conversations/${encodeURIComponent(id)}/turns`, {
    headers,
    data: { id: `${id}:turn:1`, sequenceNumber: 1, occurredAt: "2026-03-10T12:01:00Z", ...turnText },
  });
  expect(turn.ok(), await turn.text()).toBe(true);
}
