import "./app/theme/roboto_fonts.css";
import { createRoot } from "react-dom/client";
import { KelvanApp } from "./app/kelvan_app";
import type { AppScreen } from "./app/navigation/app_screen";
import type { HistoryPort } from "./app/navigation/browser_history_port";
import { NavigationStack } from "./app/navigation/navigation_stack";
import { KelvanRootState } from "./app/root_state";
import { createModelCatalogController, validateSavedAccountSession } from "./app/root_services";
import { buildKelvanColorScheme } from "./app/theme/kelvan_color_scheme";
import { defaultChannelBus } from "./core/channels/channel_bus";
import { currentAppVariant } from "./core/app/current_app_variant";
import { setServedOrigin } from "./core/app/default_backend_url";
import type { DeviceLocaleSource } from "./core/app/device_locale_source";
import { SharedPreferencesSettingsStore } from "./core/settings/shared_preferences_settings_store";
import { installBrowserHost } from "./host/install_browser_host";
import { LocalStoragePreferences } from "./host/local_storage_preferences";

// The browser answers the host channels before anything calls them.
installBrowserHost(defaultChannelBus);

// The web build talks to the server it was served from unless the build names another origin.
setServedOrigin(location.origin);

const deviceLocales: DeviceLocaleSource = {
  currentLocale: () => navigator.languages[0] ?? navigator.language ?? "en",
  onLocalesChanged(listener) {
    const onChange = () => listener([...navigator.languages]);
    window.addEventListener("languagechange", onChange);
    return () => window.removeEventListener("languagechange", onChange);
  },
};

function depthOf(state: unknown): number | undefined {
  const depth = (state as { kelvanDepth?: unknown } | null)?.kelvanDepth;
  return typeof depth === "number" ? depth : undefined;
}

const browserHistory: HistoryPort = {
  pushDepth: (depth) => history.pushState({ kelvanDepth: depth }, ""),
  replaceDepth: (depth) => history.replaceState({ kelvanDepth: depth }, ""),
  go: (delta) => history.go(delta),
  onDepthChanged(listener) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  },
};

const root = new KelvanRootState({
  settingsStore: new SharedPreferencesSettingsStore(new LocalStoragePreferences()),
  variant: currentAppVariant(),
  deviceLocales,
  createCatalogController: createModelCatalogController,
  validateSavedSession: validateSavedAccountSession,
});
const navigation = new NavigationStack<AppScreen>(browserHistory);

// The document follows the shown language and the theme's surface colour.
const themeColorMeta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
const reflectSnapshot = () => {
  const snapshot = root.getSnapshot();
  document.documentElement.lang = snapshot.resolvedAppLanguage;
  themeColorMeta?.setAttribute("content", buildKelvanColorScheme(snapshot.appThemeId).surface);
};
root.subscribe(reflectSnapshot);
reflectSnapshot();

void root.start();

const container = document.getElementById("root");
if (container) createRoot(container).render(<KelvanApp root={root} navigation={navigation} />);
