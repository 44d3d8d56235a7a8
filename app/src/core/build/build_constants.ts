/** Build-time constant texts, read from the build environment in this one place. */
export interface BuildConstants {
  readonly appVariant: string;
  readonly backendOrigin: string;
  /** Version name and build number of this build; empty when the build did not set them. */
  readonly appVersion: string;
  readonly appBuildNumber: string;
  readonly supportEmail: string;
  readonly websiteUrl: string;
  /** OAuth client id for Google sign-in; blank turns Google sign-in off. */
  readonly googleClientId: string;
  /** Facebook application id; blank turns Facebook sign-in off. */
  readonly facebookAppId: string;
  /** VK ID application id; blank turns VK ID sign-in off. */
  readonly vkIdClientId: string;
  /** Yandex ID application id; blank turns Yandex ID sign-in off. */
  readonly yandexClientId: string;
}

export const buildConstants: BuildConstants = {
  appVariant: import.meta.env.VITE_APP_VARIANT ?? "",
  backendOrigin: import.meta.env.VITE_BACKEND_ORIGIN ?? "",
  appVersion: import.meta.env.VITE_APP_VERSION ?? "",
  appBuildNumber: import.meta.env.VITE_APP_BUILD_NUMBER ?? "",
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || "support@kelvan.app",
  websiteUrl: import.meta.env.VITE_WEBSITE_URL || "https://kelvan.app",
  googleClientId: import.meta.env.VITE_GOOGLE_CLIENT_ID ?? "",
  facebookAppId: import.meta.env.VITE_FACEBOOK_APP_ID ?? "",
  vkIdClientId: import.meta.env.VITE_VKID_CLIENT_ID ?? "",
  yandexClientId: import.meta.env.VITE_YANDEX_CLIENT_ID ?? "",
};
