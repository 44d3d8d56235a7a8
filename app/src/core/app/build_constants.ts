/** Build-time constant texts, read from the build environment in this one place. */
export interface BuildConstants {
  readonly appVariant: string;
  readonly backendOrigin: string;
  /** Version name and build number of this build; empty when the build did not set them. */
  readonly appVersion: string;
  readonly appBuildNumber: string;
  readonly supportEmail: string;
  readonly websiteUrl: string;
}

export const buildConstants: BuildConstants = {
  appVariant: import.meta.env.VITE_APP_VARIANT ?? "",
  backendOrigin: import.meta.env.VITE_BACKEND_ORIGIN ?? "",
  appVersion: import.meta.env.VITE_APP_VERSION ?? "",
  appBuildNumber: import.meta.env.VITE_APP_BUILD_NUMBER ?? "",
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || "support@kelvan.app",
  websiteUrl: import.meta.env.VITE_WEBSITE_URL || "https://kelvan.app",
};
