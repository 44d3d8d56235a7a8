import type { DeviceLocalesPort } from "../core/host_ports/device_locales_port";

/** The browser's language list as the device locale; "languagechange" tells of changes. */
export const browserDeviceLocales: DeviceLocalesPort = {
  currentLocale: () => navigator.languages[0] ?? navigator.language ?? "en",
  onLocalesChanged(listener) {
    const onChange = () => listener([...navigator.languages]);
    window.addEventListener("languagechange", onChange);
    return () => window.removeEventListener("languagechange", onChange);
  },
};
