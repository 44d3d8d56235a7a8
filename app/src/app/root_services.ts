import { AccountSessionController } from "../core/auth/account_session_controller";
import { AuthSessionRepository } from "../core/auth/auth_session_repository";
import { BackendAuthProvider } from "../core/auth/backend_auth_provider";
import { NoopProviderSignInService } from "../core/auth/provider_sign_in_service";
import { defaultBackendHttpClient } from "../core/backend/backend_http";
import { ModelCatalogController } from "../core/providers/model_catalog_controller";
import { BackendSettingsRepository } from "../core/settings/backend_settings_repository";
import type { SettingsStore } from "../core/settings/settings_store";
import type { SavedSessionValidator } from "../core/app/root_state";

/** The one model catalogue controller of the process, cached in the device's settings store. */
export function createModelCatalogController(shortTimeoutMs: number, settingsStore: SettingsStore): ModelCatalogController {
  return new ModelCatalogController({
    timeoutMs: shortTimeoutMs,
    settingsStore,
    backendSettings: new BackendSettingsRepository(),
  });
}

/** Checks the stored session with the backend: refreshed, or cleared when the backend rejects it. */
export const validateSavedAccountSession: SavedSessionValidator = async ({ baseUri, anonymousUserId, settingsStore }) => {
  const controller = new AccountSessionController(
    new BackendAuthProvider(baseUri, anonymousUserId, defaultBackendHttpClient),
    new AuthSessionRepository(settingsStore),
    new NoopProviderSignInService(),
  );
  await controller.loadSession();
};
