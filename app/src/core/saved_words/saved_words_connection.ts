import { AuthSessionRepository } from "../auth/auth_session_repository";
import { defaultBackendHttpClient, parseBackendBaseUri, type BackendHttpClient } from "../backend/backend_http";
import { AnonymousUserRepository } from "../settings/anonymous_user_repository";
import type { SettingsStore } from "../settings/settings_store";
import { BackendSavedWordsProvider } from "./saved_words_client";

export interface SavedWordsConnectionOptions {
  readonly settingsStore: SettingsStore;
  readonly transport?: BackendHttpClient;
  /** Where the backend is (the backend settings repository). */
  readonly backendSettings: { getBackendUrl(): Promise<string> };
}

/** A saved-words client for whoever uses the app now: the signed-in account, else this installation's guest id. */
export async function connectSavedWords(options: SavedWordsConnectionOptions): Promise<BackendSavedWordsProvider> {
  const baseUri = parseBackendBaseUri(await options.backendSettings.getBackendUrl());
  if (!baseUri) throw new Error("The backend URL is not an absolute URL");
  const [anonymousUserId, session] = await Promise.all([
    new AnonymousUserRepository(options.settingsStore).getOrCreateUserId(),
    new AuthSessionRepository(options.settingsStore).load(),
  ]);
  return new BackendSavedWordsProvider({
    baseUri,
    anonymousUserId,
    ...(session?.token ? { sessionToken: session.token } : {}),
    transport: options.transport ?? defaultBackendHttpClient,
  });
}
