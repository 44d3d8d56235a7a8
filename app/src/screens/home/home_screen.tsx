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
import { PlaceholderScreen } from "../placeholder/placeholder_screen";
import { SettingsScreen } from "../settings/settings_screen";
import { AccountPanelSlot } from "./account_panel_slot";
import { ModeTile } from "./mode_tile";

export interface HomeScreenProps {
  readonly root: KelvanRootState;
  /** The root's values at this build; pushed screens receive them as they are now. */
  readonly snapshot: RootSnapshot;
}

/** Home: pick one of the two modes, or open the settings. */
export function HomeScreen({ root, snapshot }: HomeScreenProps) {
  const strings = useAppStrings();
  const tokens = useKelvanThemeTokens();
  const navigator = useNavigator();

  const openSettings = () =>
    void navigator.push<void>((close) => (
      <SettingsScreen root={root} settingsStore={root.settingsStore} initial={snapshot} onClose={() => close()} />
    ));

  const openPlaceholder = (title: string) =>
    void navigator.push<void>((close) => <PlaceholderScreen title={title} onBack={() => close()} />);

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
        <AccountPanelSlot settingsStore={root.settingsStore} />
        <Stack spacing={1.5}>
          <ModeTile
            icon={<MicNoneOutlined />}
            title={strings.liveModeTitle}
            subtitle={strings.liveModeSubtitle}
            panelColor={tokens.liveModePanelColor}
            iconColor={tokens.liveModeIconColor}
            panelKey="live-mode-icon-panel"
            onClick={() => openPlaceholder(strings.liveModeTitle)}
          />
          <ModeTile
            icon={<MenuBookOutlined />}
            title={strings.learningModeTitle}
            subtitle={strings.learningModeSubtitle}
            panelColor={tokens.learningModePanelColor}
            iconColor={tokens.learningModeIconColor}
            panelKey="learning-mode-icon-panel"
            onClick={() => openPlaceholder(strings.learningModeTitle)}
          />
        </Stack>
      </Box>
    </Box>
  );
}
