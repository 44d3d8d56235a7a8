import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useMemo, useSyncExternalStore } from "react";
import { AppStrings } from "../core/i18n/app_strings";
import { messageCatalogues } from "../core/i18n/message_catalogues";
import { HomeScreen } from "../screens/home/home_screen";
import type { LivePlatform } from "../screens/live_translator/live_translator_screen";
import type { AppScreen } from "../ui/navigation/app_screen";
import { NavigationHost } from "../ui/navigation/navigation_host";
import type { NavigationStack } from "../core/navigation/navigation_stack";
import type { KelvanRootState } from "../core/app/root_state";
import type { AppUpdateState } from "../core/app_update/app_update_state";
import type { HostPorts } from "../core/host_ports/host_ports";
import { AppStringsScope } from "../ui/app_strings_scope";
import { HostPortsScope } from "../ui/host_ports_scope";
import { AppUpdatePrompt } from "../ui/app_update_prompt";
import { buildKelvanTheme } from "../ui/theme/build_kelvan_theme";

/** The root view: strings and theme of the current preferences above the navigation stack. */
export function KelvanApp({
  root,
  navigation,
  livePlatform,
  appUpdate,
  host,
}: {
  root: KelvanRootState;
  navigation: NavigationStack<AppScreen>;
  livePlatform: LivePlatform;
  appUpdate: AppUpdateState;
  host: HostPorts;
}) {
  const snapshot = useSyncExternalStore(root.subscribe, root.getSnapshot);
  // Texts switch language once that language's fallback table has arrived.
  const shownLanguage = useSyncExternalStore(messageCatalogues.subscribe, () => messageCatalogues.shownLanguage(snapshot.resolvedAppLanguage));
  const strings = useMemo(() => new AppStrings(shownLanguage), [shownLanguage]);
  const theme = useMemo(() => buildKelvanTheme(snapshot.appThemeId), [snapshot.appThemeId]);
  return (
    <HostPortsScope host={host}>
      <AppStringsScope strings={strings}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigationHost stack={navigation} home={<HomeScreen root={root} snapshot={snapshot} livePlatform={livePlatform} />} />
          <AppUpdatePrompt state={appUpdate} />
        </ThemeProvider>
      </AppStringsScope>
    </HostPortsScope>
  );
}
