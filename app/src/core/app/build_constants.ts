/** Build-time constant texts, read from the build environment in this one place. */
export interface BuildConstants {
  readonly appVariant: string;
  readonly backendOrigin: string;
}

export const buildConstants: BuildConstants = {
  appVariant: import.meta.env.VITE_APP_VARIANT ?? "",
  backendOrigin: import.meta.env.VITE_BACKEND_ORIGIN ?? "",
};
