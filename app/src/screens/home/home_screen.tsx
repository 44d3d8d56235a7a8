import { useNavigator } from "../../ui/navigation/navigation_context";
import type { KelvanRootState, RootSnapshot } from "../../core/app/root_state";
import { useAppStrings } from "../../ui/app_strings_scope";
import { LightIconButton } from "../../ui/light/light_button";
import { LightIcon } from "../../ui/light/light_icon";
import { lazyScreen } from "../../ui/navigation/lazy_screen";
import type { LivePlatform } from "../live_translator/live_translator_screen";
import { AccountPanelSlot } from "./account_panel_slot";
import { ModeTile } from "./mode_tile";

// Screens opened from home load their code when first opened.
const SettingsScreen = lazyScreen(() => import("../settings/settings_screen").then((m) => m.SettingsScreen)).Screen;
const LiveTranslatorScreen = lazyScreen(() => import("../live_translator/live_translator_screen").then((m) => m.LiveTranslatorScreen)).Screen;

export interface HomeScreenProps {
  readonly root: KelvanRootState;
  /** The root's values at this build; pushed screens receive them as they are now. */
  readonly snapshot: RootSnapshot;
  /** The browser's socket and page events for the live translator. */
  readonly livePlatform: LivePlatform;
}

/** Home: pick one of the two modes, or open the settings. */
export function HomeScreen({ root, snapshot, livePlatform }: HomeScreenProps) {
  const strings = useAppStrings();
  const navigator = useNavigator();

  const openSettings = () =>
    void navigator.push<void>((close) => (
      <SettingsScreen root={root} backend={root.backend} initial={snapshot} onClose={() => close()} />
    ));

  return (
    <div style={{ minHeight: "100dvh" }}>
      <header className="k-app-bar">
        <div className="k-toolbar">
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 className="k-text k-title-large k-no-wrap">Kelvan</h1>
          </div>
          <LightIconButton aria-label={strings.settingsTooltip} title={strings.settingsTooltip} edgeEnd size="large" onClick={openSettings} data-testid="home-settings">
            <LightIcon name="moreVert" />
          </LightIconButton>
        </div>
      </header>
      <main className="k-home-main">
        <h2 className="k-text k-headline-small" style={{ marginTop: 8, marginBottom: 16 }}>
          {strings.chooseMode}
        </h2>
        <AccountPanelSlot backend={root.backend} />
        <div className="k-stack">
          <ModeTile
            icon={<LightIcon name="micNoneOutlined" />}
            title={strings.liveModeTitle}
            subtitle={strings.liveModeSubtitle}
            panelColor="var(--k-live-panel)"
            iconColor="var(--k-live-icon)"
            panelKey="live-mode-icon-panel"
            onClick={() =>
              void navigator.push<void>((close) => (
                <LiveTranslatorScreen
                  settingsStore={root.settingsStore}
                  backend={root.backend}
                  catalog={root.catalogController}
                  shortBackendTimeoutMs={snapshot.backendShortTimeoutSeconds * 1000}
                  showDebugLog={snapshot.showDebugLogs}
                  variant={root.variant}
                  platform={livePlatform}
                  onBack={() => close()}
                />
              ))
            }
          />
          <ModeTile
            icon={<LightIcon name="menuBookOutlined" />}
            title={strings.learningModeTitle}
            subtitle={strings.learningModeSubtitle}
            panelColor="var(--k-learning-panel)"
            iconColor="var(--k-learning-icon)"
            panelKey="learning-mode-icon-panel"
            onClick={() =>
              // Loaded on first use, so the study screen stays out of the first download.
              void import("../learning_text/open_learning_text_screen").then(({ openLearningTextScreen }) =>
                openLearningTextScreen(navigator, {
                  backend: root.backend,
                  catalogController: root.catalogController,
                  showDebugLogs: snapshot.showDebugLogs,
                }),
              )
            }
          />
        </div>
      </main>
    </div>
  );
}
