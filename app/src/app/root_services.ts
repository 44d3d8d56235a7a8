import type { AppBackendSession } from "../core/app/app_backend_session";
import { BackendSession } from "../core/auth/backend_session";
import { backendClients } from "./backend_clients";
import { ModelCatalogController } from "../core/providers/model_catalog_controller";
import { defaultBackendUrl } from "../core/build/default_backend_url";
import type { ObservedSettingsStore } from "../core/settings/observed_settings_store";
import type { SettingsStore } from "../core/settings/settings_store";

/** The one model catalogue controller of the process, cached in the device's settings store. */
export function createModelCatalogController(shortTimeoutMs: number, settingsStore: SettingsStore, backend: BackendSession): ModelCatalogController {
  return new ModelCatalogController({ timeoutMs: shortTimeoutMs, settingsStore, backend });
}

/** The one backend session of the process: the build's backend over `fetch`, the root's store. */
export function createBackendSession(settingsStore: ObservedSettingsStore): AppBackendSession {
  return new BackendSession({ backendUrl: defaultBackendUrl(), settingsStore, clients: backendClients });
}
