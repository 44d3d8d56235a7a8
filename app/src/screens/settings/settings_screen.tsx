import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import FeedbackOutlined from "@mui/icons-material/FeedbackOutlined";
import GavelOutlined from "@mui/icons-material/GavelOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appThemeIds, type AppThemeId } from "../../core/app/app_theme_id";
import type { RootSnapshot } from "../../core/app/root_state";
import { appLanguageChoicesForVariant } from "../../core/i18n/app_language_resolution";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { BackendSession } from "../../core/auth/backend_session";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useNavigator } from "../../ui/navigation/navigation_context";
import { ScreenScaffold } from "../../ui/screen_scaffold";
import { useScreenState } from "../../ui/screen_state";
import { SettingsField } from "../../ui/settings/settings_field";
import { SettingsSection } from "../../ui/settings/settings_section";
import { SettingsDropdownText } from "../../ui/settings/settings_text";
import { StatusLine } from "../../ui/status_line";
import { buildKelvanColorScheme } from "../../ui/theme/kelvan_color_scheme";
import { AboutScreen } from "../about/about_screen";
import { FeedbackScreen } from "../feedback/feedback_screen";
import { openLegalInfoScreen } from "../legal/legal_info_screen";
import { BillingSection } from "./billing_section";
import { type AccountStatus, type SettingsRoot, SettingsScreenState } from "./settings_screen_state";

export interface SettingsScreenProps {
  readonly root: SettingsRoot;
  readonly backend: BackendSession;
  /** The root's preferences when the screen is opened. */
  readonly initial: RootSnapshot;
  /** Closes the screen (back, or after saving). */
  readonly onClose: () => void;
}

function themeName(strings: AppStrings, themeId: AppThemeId): string {
  switch (themeId) {
    case "classic":
      return strings.appThemeClassic;
    case "bright":
      return strings.appThemeBright;
    case "strict":
      return strings.appThemeStrict;
  }
}

function accountStatusText(strings: AppStrings, status: AccountStatus): string {
  switch (status.kind) {
    case "checking":
      return strings.accountLoading;
    case "invalidBackendUrl":
      return strings.accountInvalidBackendUrl;
    case "loadFailed":
      return strings.accountLoadFailed(status.error);
    case "deleting":
      return strings.accountDeleting;
    case "deleted":
      return strings.accountDeleted;
    case "deleteFailed":
      return strings.accountDeleteFailed(status.error);
  }
}

function LinkEntry(props: { icon: ReactNode; title: string; subtitle: string; onClick: () => void; testId: string }) {
  return (
    <ListItemButton onClick={props.onClick} sx={{ px: 0, borderRadius: 1 }} data-testid={props.testId}>
      <ListItemIcon sx={{ minWidth: 40 }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
      <ChevronRight sx={{ color: "text.secondary" }} />
    </ListItemButton>
  );
}

/** The app-wide preferences, the legal and about links, and the signed-in user's billing and account actions. */
export function SettingsScreen({ root, backend, initial, onClose }: SettingsScreenProps) {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const [state, snapshot] = useScreenState(
    () => new SettingsScreenState({ backend, root, initial }),
    (created) => created.start(),
  );

  const save = async () => {
    if (await state.save()) onClose();
  };
  const openLegal = () => {
    const target = state.legalTarget();
    if (target === undefined) return;
    void openLegalInfoScreen(navigator, { baseUrl: target.backendUrl, languageCode: target.languageCode, sessionToken: target.sessionToken, transport: backend.transport });
  };
  const openAbout = () => void navigator.push<void>((close) => <AboutScreen onBack={() => close()} />);
  const openFeedback = () => {
    const target = state.feedbackTarget();
    if (target === undefined) return;
    void navigator.push<void>((close) => <FeedbackScreen {...target} onBack={() => close()} />);
  };

  const accountBusy = snapshot.accountLoading || snapshot.deletingAccount;
  const signedIn = snapshot.session !== undefined;
  return (
    <ScreenScaffold
      testId="settings-screen"
      title={strings.settingsTooltip}
      onBack={onClose}
      overlays={
        <Dialog open={snapshot.confirmingDeletion} onClose={() => state.cancelAccountDeletion()}>
          <DialogTitle>{strings.deleteAccountTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{strings.deleteAccountWarning}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => state.cancelAccountDeletion()}>{strings.cancel}</Button>
            <Button color="error" onClick={() => void state.confirmAccountDeletion()} data-testid="settings-delete-account-confirm">
              {strings.deleteAccount}
            </Button>
          </DialogActions>
        </Dialog>
      }
    >
      <SettingsSection title={strings.applicationSection}>
        <Stack spacing={2}>
          <SettingsField
            label={strings.appLanguage}
            control={
              <TextField
                select
                fullWidth
                value={snapshot.appLanguage}
                onChange={(event) => state.chooseAppLanguage(event.target.value)}
                slotProps={{ htmlInput: { "aria-label": strings.appLanguage }, select: { SelectDisplayProps: { "data-testid": "settings-app-language" } as object } }}
              >
                {appLanguageChoicesForVariant(strings, root.variant).map((choice) => (
                  <MenuItem key={choice.code} value={choice.code} data-testid={`settings-app-language-${choice.code}`}>
                    <SettingsDropdownText text={choice.displayName} />
                  </MenuItem>
                ))}
              </TextField>
            }
          />
          <SettingsField
            label={strings.appTheme}
            control={
              <TextField
                select
                fullWidth
                value={snapshot.appThemeId}
                onChange={(event) => void state.chooseTheme(event.target.value as AppThemeId)}
                slotProps={{ htmlInput: { "aria-label": strings.appTheme }, select: { SelectDisplayProps: { "data-testid": "settings-theme" } as object } }}
              >
                {appThemeIds.map((themeId) => (
                  <MenuItem key={themeId} value={themeId} data-testid={`settings-theme-${themeId}`}>
                    <SettingsDropdownText text={themeName(strings, themeId)} />
                  </MenuItem>
                ))}
              </TextField>
            }
          />
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 2 }}>
            <Typography variant="bodyLarge" component="label" htmlFor="settings-show-debug-logs">
              {strings.showDebugLogs}
            </Typography>
            <Switch
              checked={snapshot.showDebugLogs}
              onChange={(event) => state.setShowDebugLogs(event.target.checked)}
              slotProps={{ input: { id: "settings-show-debug-logs", "data-testid": "settings-show-debug-logs" } as object }}
            />
          </Box>
          <SettingsField
            label={strings.backendShortTimeoutSecondsLabel}
            hint={strings.backendShortTimeoutSecondsHint}
            control={
              <TextField
                fullWidth
                value={snapshot.backendShortTimeoutText}
                onChange={(event) => state.editBackendShortTimeout(event.target.value)}
                slotProps={{
                  htmlInput: {
                    inputMode: "numeric",
                    "aria-label": strings.backendShortTimeoutSecondsLabel,
                    "data-testid": "backend-short-timeout-seconds",
                  },
                }}
              />
            }
          />
          <Box>
            <LinkEntry
              icon={<GavelOutlined />}
              title={strings.legalInfoTitle}
              subtitle={strings.legalInfoSubtitle}
              onClick={openLegal}
              testId="settings-legal"
            />
            <LinkEntry
              icon={<InfoOutlined />}
              title={strings.aboutAppTitle}
              subtitle={strings.aboutAppSubtitle}
              onClick={openAbout}
              testId="settings-about"
            />
          </Box>
          <Button
            variant="contained"
            onClick={() => void save()}
            disabled={snapshot.saving}
            startIcon={snapshot.saving ? <CircularProgress size={18} sx={{ color: "common.white" }} /> : <SaveOutlined />}
            data-testid="settings-save"
          >
            {strings.saveSettings}
          </Button>
          {snapshot.saveStatus && (
            <Typography variant="bodyMedium" color="text.secondary" data-testid="settings-save-status">
              {snapshot.saveStatus.kind === "saving" ? strings.savingSettings : strings.saveFailed(snapshot.saveStatus.error)}
            </Typography>
          )}
        </Stack>
      </SettingsSection>
      {signedIn && (
        <BillingSection
          state={state.billing}
          onRefresh={() => void state.refreshBilling()}
          outlineColor={buildKelvanColorScheme(snapshot.appThemeId).outline}
        />
      )}
      {(signedIn || snapshot.accountStatus) && (
        <SettingsSection title={strings.accountActionsSection}>
          <Stack spacing={1.5} data-testid="account-actions">
            {snapshot.accountStatus && (
              <StatusLine text={accountStatusText(strings, snapshot.accountStatus)} ok={signedIn} testId="account-status" />
            )}
            {signedIn && (
              <>
                <Button variant="outlined" startIcon={<FeedbackOutlined />} onClick={openFeedback} disabled={accountBusy} data-testid="settings-feedback">
                  {strings.feedbackTitle}
                </Button>
                <Button
                  color="error"
                  startIcon={snapshot.deletingAccount ? <CircularProgress size={18} color="error" /> : <DeleteOutlined />}
                  onClick={() => state.requestAccountDeletion()}
                  disabled={accountBusy}
                  data-testid="settings-delete-account"
                >
                  {strings.deleteAccount}
                </Button>
              </>
            )}
          </Stack>
        </SettingsSection>
      )}
    </ScreenScaffold>
  );
}
