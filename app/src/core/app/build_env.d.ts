// Build-time constants the app reads from the Vite environment.
interface ImportMetaEnv {
  readonly VITE_APP_VARIANT?: string;
  readonly VITE_BACKEND_ORIGIN?: string;
}
