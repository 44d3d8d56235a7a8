import type { BackendClients } from "../auth/backend_clients";
import type { BackendSession } from "../auth/backend_session";
import type { BackendSavedWordsProvider, SavedWordsClientOptions } from "./saved_words_client";

/** How the saved-words client is built (the composition root's). */
export interface SavedWordsClients {
  savedWords(options: SavedWordsClientOptions): BackendSavedWordsProvider;
}

/** A saved-words client for whoever uses the app now: the signed-in account, else this installation's guest id. */
export async function connectSavedWords(backend: BackendSession<BackendClients & SavedWordsClients>): Promise<BackendSavedWordsProvider> {
  const { baseUri, anonymousUserId, sessionToken, transport } = await backend.connection();
  return backend.clients.savedWords({ baseUri, anonymousUserId, ...(sessionToken ? { sessionToken } : {}), transport });
}
