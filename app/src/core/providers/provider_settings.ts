// TEMPORARY: app/src/live and the live translator screen import the settings document from here while
// they are being rewritten; point them at ../backend/provider_settings and delete this file.
export * from "../backend/provider_settings";
