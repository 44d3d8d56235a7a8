import { defaultBackendUrl } from "../build/default_backend_url";

/** Tells backend clients their base URL; there is no user override. */
export class BackendSettingsRepository {
  constructor(private readonly backendUrl: () => string = defaultBackendUrl) {}

  async getBackendUrl(): Promise<string> {
    return this.backendUrl();
  }
}

