// Build-time constants the app reads from the Vite environment.
interface ImportMetaEnv {
  readonly VITE_APP_VARIANT?: string;
  /** "1" in a development build shows the pseudo-locale. */
  readonly VITE_PSEUDO_LOCALE?: string;
  readonly VITE_BACKEND_ORIGIN?: string;
  /** Set by the build from the app's package version unless given. */
  readonly VITE_APP_VERSION?: string;
  /** Set by the build from the repository's commit count unless given. */
  readonly VITE_APP_BUILD_NUMBER?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_VKID_CLIENT_ID?: string;
  readonly VITE_YANDEX_CLIENT_ID?: string;
}
