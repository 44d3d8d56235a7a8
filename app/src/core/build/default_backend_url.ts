import { buildConstants } from "./build_constants";

/**
 * The backend origin: the build constant when it is set, otherwise the origin the web app was
 * served from (the server that serves the app also serves the API).
 */
export function resolveDefaultBackendUrl(buildOrigin: string, servedOrigin: string): string {
  const configured = buildOrigin.trim();
  return configured !== "" ? configured : servedOrigin.trim();
}

let servedOrigin = "";
let resolved: string | undefined;

/** Called once by the entry point, before any backend client asks for the URL. */
export function setServedOrigin(origin: string): void {
  servedOrigin = origin;
  resolved = undefined;
}

/** The default backend URL of this build, computed once at first use. */
export function defaultBackendUrl(): string {
  resolved ??= resolveDefaultBackendUrl(buildConstants.backendOrigin, servedOrigin);
  return resolved;
}
