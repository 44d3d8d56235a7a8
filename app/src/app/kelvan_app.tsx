import { type CSSProperties, lazy, type ReactNode, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from "react";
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
import { CompleteTexts } from "../ui/complete_texts";
import { AppThemeIdContext } from "../ui/theme/app_theme_scope";
import { kelvanCssVariables } from "../ui/theme/kelvan_page_colors";
import { MuiThemed } from "../ui/theme/mui_themed";
import "../ui/light/light.css";

// The offer of a new version is a MUI snackbar, fetched only once a version is offered.
const AppUpdatePrompt = lazy(() => import("../ui/app_update_prompt").then((m) => ({ default: m.AppUpdatePrompt })));

// Pushed screens are drawn with MUI and read texts beyond the first screen's.
const screenFrame = (screen: ReactNode) => (
  <CompleteTexts>
    <MuiThemed>{screen}</MuiThemed>
  </CompleteTexts>
);

/** The root view: strings and theme of the current preferences above the navigation stack. */
export function KelvanApp({
  root,
  navigation,
  livePlatform,
  appUpdate,
  onShown,
  host,
}: {
  root: KelvanRootState;
  navigation: NavigationStack<AppScreen>;
  livePlatform: LivePlatform;
  appUpdate: AppUpdateState;
  /** Called once, after the first screen has been put on the page. */
  onShown?: () => void;
  host: HostPorts;
}) {
  const snapshot = useSyncExternalStore(root.subscribe, root.getSnapshot);
  // Texts switch language once that language's fallback table has arrived.
  const shownLanguage = useSyncExternalStore(messageCatalogues.subscribe, () => messageCatalogues.shownLanguage(snapshot.resolvedAppLanguage));
  // Views read the rest of the catalogue once it arrives after the first screen.
  const textsComplete = useSyncExternalStore(messageCatalogues.subscribe, () => messageCatalogues.isComplete(shownLanguage));
  const strings = useMemo(() => new AppStrings(shownLanguage), [shownLanguage, textsComplete]);
  const colors = useMemo(() => kelvanCssVariables(snapshot.appThemeId), [snapshot.appThemeId]);
  const updateOffered = useSyncExternalStore(appUpdate.subscribe, () => appUpdate.getSnapshot().offered);
  // Once offered, the prompt stays mounted so that it can animate away.
  const [promptMounted, setPromptMounted] = useState(false);
  const [shown] = useState(() => onShown);
  useEffect(() => shown?.(), [shown]);
  if (updateOffered && !promptMounted) setPromptMounted(true);
  return (
    <HostPortsScope host={host}>
      <AppStringsScope strings={strings}>
        <AppThemeIdContext value={snapshot.appThemeId}>
          <div className="k-page" style={colors as CSSProperties}>
            <NavigationHost stack={navigation} home={<HomeScreen root={root} snapshot={snapshot} livePlatform={livePlatform} />} frame={screenFrame} />
            {promptMounted && (
              <MuiThemed standalone>
                <Suspense fallback={null}>
                  <AppUpdatePrompt state={appUpdate} />
                </Suspense>
              </MuiThemed>
            )}
          </div>
        </AppThemeIdContext>
      </AppStringsScope>
    </HostPortsScope>
  );
}
