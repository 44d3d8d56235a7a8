import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../../ui/navigation/navigation_context";
import type { KelvanRootState, RootSnapshot } from "../../core/app/root_state";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useKelvanThemeTokens } from "../../ui/theme/kelvan_theme_tokens";
import { safeArea } from "../../ui/safe_area";
import { ScreenAppBar } from "../../ui/screen_app_bar";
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
  const tokens = useKelvanThemeTokens();
  const navigator = useNavigator();

  const openSettings = () =>
    void navigator.push<void>((close) => (
      <SettingsScreen root={root} backend={root.backend} initial={snapshot} onClose={() => close()} />
    ));

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenAppBar
        title={
          <Typography variant="titleLarge" component="h1" noWrap>
            Kelvan
          </Typography>
        }
        actions={
          <Tooltip title={strings.settingsTooltip}>
            <IconButton
              aria-label={strings.settingsTooltip}
              edge="end"
              size="large"
              color="inherit"
              onClick={openSettings}
              data-testid="home-settings"
            >
              <MoreVert />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{
          maxWidth: 640,
          mx: "auto",
          pt: 1,
          pb: `calc(24px + ${safeArea.bottom})`,
          pl: `calc(16px + ${safeArea.left})`,
          pr: `calc(16px + ${safeArea.right})`,
        }}
      >
        <Typography variant="headlineSmall" component="h2" sx={{ mt: 1, mb: 2 }}>
          {strings.chooseMode}
        </Typography>
        <AccountPanelSlot backend={root.backend} />
        <Stack spacing={1.5}>
          <ModeTile
            icon={<MicNoneOutlined />}
            title={strings.liveModeTitle}
            subtitle={strings.liveModeSubtitle}
            panelColor={tokens.liveModePanelColor}
            iconColor={tokens.liveModeIconColor}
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
            icon={<MenuBookOutlined />}
            title={strings.learningModeTitle}
            subtitle={strings.learningModeSubtitle}
            panelColor={tokens.learningModePanelColor}
            iconColor={tokens.learningModeIconColor}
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
        </Stack>
      </Box>
    </Box>
  );
}
