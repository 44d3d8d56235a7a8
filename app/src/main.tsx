import "./ui/theme/roboto_fonts.css";
import { createRoot } from "react-dom/client";
import { KelvanApp } from "./app/kelvan_app";
import type { AppScreen } from "./ui/navigation/app_screen";
import { NavigationStack } from "./core/navigation/navigation_stack";
import { KelvanRootState } from "./core/app/root_state";
import { messageCatalogues } from "./core/i18n/message_catalogues";
import { createBackendSession, createModelCatalogController } from "./app/root_services";
import { kelvanSurfaceColor } from "./ui/theme/kelvan_color_scheme";
import { currentAppVariant } from "./core/app/current_app_variant";
import { setServedOrigin } from "./core/build/default_backend_url";
import { AppUpdateState } from "./core/app_update/app_update_state";
import { browserAppUpdateSource } from "./host/browser_app_update";
import { browserHistory } from "./host/browser_history";
import { afterNextPaint, appRootElement, reflectPageLanguageAndThemeColor, servedPageOrigin } from "./host/browser_page";
import { createBrowserHost } from "./host/browser_host";
import { browserWebSocketFactory, onBrowserPageResumed } from "./host/browser_web_socket_factory";
import { canChooseOutput } from "./host/browser_audio_routes";
import { partnerJoinRequest, sessionPartnerResumeStore } from "./host/partner_page_address";

// A partner who follows a link gets only the small shared-conversation page, loaded on demand.
const joinRequest = partnerJoinRequest();
if (joinRequest) {
  const container = appRootElement();
  // The partner's phone records its own turns through the same browser microphone as the app.
  const host = createBrowserHost();
  void import("./screens/partner_page/partner_page_main").then((page) => {
    if (!container) return;
    page.showPartnerPage({
      container,
      origin: servedPageOrigin(),
      token: joinRequest.token,
      deviceLanguage: host.deviceLocales.currentLocale(),
      socketFactory: browserWebSocketFactory(),
      resume: sessionPartnerResumeStore,
      host,
      reflectLanguage: (language) => reflectPageLanguageAndThemeColor(language, kelvanSurfaceColor("classic")),
    });
  });
} else {
  startKelvanApp();
}

function startKelvanApp(): void {
  // The browser's ports, built before anything uses them.
  const host = createBrowserHost();

  // The web build talks to the server it was served from unless the build names another origin.
  setServedOrigin(servedPageOrigin());

  const root = new KelvanRootState({
    settingsStore: host.preferences,
    variant: currentAppVariant(),
    deviceLocales: host.deviceLocales,
    connectivity: host.connectivity,
    createCatalogController: createModelCatalogController,
    createBackendSession,
  });
  const navigation = new NavigationStack<AppScreen>(browserHistory);
  const livePlatform = { webSocketFactory: browserWebSocketFactory(), onAppResumed: onBrowserPageResumed, canChooseAudioOutput: canChooseOutput(), recordsInBrowser: true, partnerPhone: true };

  // The document follows the shown language and the theme's surface colour.
  const reflectSnapshot = () => {
    const snapshot = root.getSnapshot();
    reflectPageLanguageAndThemeColor(snapshot.resolvedAppLanguage, kelvanSurfaceColor(snapshot.appThemeId));
  };
  root.subscribe(reflectSnapshot);
  reflectSnapshot();

  void root.start();

  // Only the shown language's catalogue is downloaded, as soon as that language is known.
  const loadShownLanguageTexts = () => messageCatalogues.load(root.getSnapshot().resolvedAppLanguage);
  root.subscribe(() => void loadShownLanguageTexts().catch(() => undefined));

  // A newly deployed version is offered, never forced on a person mid-conversation.
  const appUpdate = new AppUpdateState(browserAppUpdateSource());

  // Once home has painted: the rest of the language's texts and the ICU library (a screen opened
  // sooner waits for them), and the service worker with its update check.
  const afterFirstScreen = () => {
    void messageCatalogues.loadComplete(root.getSnapshot().resolvedAppLanguage).catch(() => undefined);
    appUpdate.start();
  };

  const container = appRootElement();
  const render = () => {
    if (container) createRoot(container).render(<KelvanApp root={root} navigation={navigation} livePlatform={livePlatform} appUpdate={appUpdate} onShown={() => afterNextPaint(afterFirstScreen)} host={host} />);
  };
  // The first screen waits for its texts (a small local chunk) rather than flash English; offline
  // without them it shows English.
  // VITE_PSEUDO_LOCALE=1 npm run dev -w app: every text accented and 40 % longer, to find clipped
  // controls and texts outside the catalogue. Production builds leave the pseudo-locale out.
  if (import.meta.env.DEV && import.meta.env.VITE_PSEUDO_LOCALE === "1") {
    void Promise.all([import("./core/i18n/pseudo_locale"), import("./core/i18n/messages/en.json"), messageCatalogues.loadComplete("en")]).then(
      ([{ pseudoLocaleMessages }, english]) => {
        messageCatalogues.showInEveryLanguage(pseudoLocaleMessages(english.default));
        render();
      },
    );
  } else {
    loadShownLanguageTexts().then(render, render);
  }
}
