import { ModelCatalogController } from "../core/providers/model_catalog_controller";
import { BackendSettingsRepository } from "../core/settings/backend_settings_repository";
import type { SettingsStore } from "../core/settings/settings_store";

/** The one model catalogue controller of the process, cached in the device's settings store. */
export function createModelCatalogController(shortTimeoutMs: number, settingsStore: SettingsStore): ModelCatalogController {
  return new ModelCatalogController({
    timeoutMs: shortTimeoutMs,
    settingsStore,
    backendSettings: new BackendSettingsRepository(),
  });
}
