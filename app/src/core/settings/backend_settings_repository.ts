import { defaultBackendUrl } from "../app/default_backend_url";

/** Tells backend clients their base URL; there is no user override. */
export class BackendSettingsRepository {
  constructor(private readonly backendUrl: () => string = defaultBackendUrl) {}

  async getBackendUrl(): Promise<string> {
    return this.backendUrl();
  }
}

/** The backend URL as a base URI, or undefined when it lacks a scheme or a host. */
export function parseBackendBaseUri(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return url.host === "" ? undefined : url;
}
