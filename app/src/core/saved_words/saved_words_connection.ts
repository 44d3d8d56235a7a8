import type { BackendSession } from "../auth/backend_session";
import { BackendSavedWordsProvider } from "./saved_words_client";

/** A saved-words client for whoever uses the app now: the signed-in account, else this installation's guest id. */
export async function connectSavedWords(backend: BackendSession): Promise<BackendSavedWordsProvider> {
  const { baseUri, anonymousUserId, sessionToken, transport } = await backend.connection();
  return new BackendSavedWordsProvider({ baseUri, anonymousUserId, ...(sessionToken ? { sessionToken } : {}), transport });
}
