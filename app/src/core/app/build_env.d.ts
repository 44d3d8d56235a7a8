// Build-time constants the app reads from the Vite environment.
interface ImportMetaEnv {
  readonly VITE_APP_VARIANT?: string;
  readonly VITE_BACKEND_ORIGIN?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_VKID_CLIENT_ID?: string;
  readonly VITE_YANDEX_CLIENT_ID?: string;
}
