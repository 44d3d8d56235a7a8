import type { DeviceLocaleSource } from "../core/app/device_locale_source";

/** The browser's language list as the device locale; "languagechange" tells of changes. */
export const browserDeviceLocales: DeviceLocaleSource = {
  currentLocale: () => navigator.languages[0] ?? navigator.language ?? "en",
  onLocalesChanged(listener) {
    const onChange = () => listener([...navigator.languages]);
    window.addEventListener("languagechange", onChange);
    return () => window.removeEventListener("languagechange", onChange);
  },
};
