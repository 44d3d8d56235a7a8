import { backendClients } from "../../src/app/backend_clients";
import type { AppBackendSession } from "../../src/core/app/app_backend_session";
import { BackendSession } from "../../src/core/auth/backend_session";
import type { BackendHttpClient } from "../../src/core/backend/backend_http";
import { ObservedSettingsStore } from "../../src/core/settings/observed_settings_store";
import type { SettingsStore } from "../../src/core/settings/settings_store";

/** The app's backend session over a test's store and transport (a request nobody scripted fails). */
export function testBackendSession(options: {
  readonly store: SettingsStore;
  readonly transport?: BackendHttpClient;
  readonly backendUrl?: string;
  readonly now?: () => Date;
}): AppBackendSession {
  const settingsStore = options.store instanceof ObservedSettingsStore ? options.store : new ObservedSettingsStore(options.store);
  return new BackendSession({
    backendUrl: options.backendUrl ?? "https://api.example.com",
    settingsStore,
    clients: backendClients,
    transport: options.transport ?? (async (request) => Promise.reject(new Error(`unexpected request ${request.method} ${request.uri}`))),
    now: options.now,
  });
}

/** The app's own clients, for a test that builds its session itself. */
export { backendClients };
