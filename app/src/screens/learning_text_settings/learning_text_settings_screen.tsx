import Refresh from "@mui/icons-material/Refresh";
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { modelCatalogStatusText, type ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { SettingsStore } from "../../core/settings/settings_store";
import { useAppStrings } from "../../ui/app_strings_scope";
import { BackButton } from "../../ui/back_button";
import { safeArea } from "../../ui/safe_area";
import { ScreenAppBar } from "../../ui/screen_app_bar";
import { AdaptiveAppBarTitle } from "../../ui/settings/adaptive_app_bar_title";
import { SettingsField } from "../../ui/settings/settings_field";
import { SettingsSection } from "../../ui/settings/settings_section";
import { StatusLine } from "../../ui/status_line";
import { LearningTextSettingsState, type LearningTextSettingsUpdate } from "./learning_text_settings_state";

export interface LearningTextSettingsScreenProps {
  readonly settingsStore: SettingsStore;
  readonly catalogController: ModelCatalogController;
  readonly initial: LearningTextSettingsUpdate;
  /** Called with the stored values; the caller closes the screen. */
  readonly onSaved: (update: LearningTextSettingsUpdate) => void;
  readonly onBack: () => void;
}

/** Translation provider and model of learning texts, and auto-save for signed-in users. */
export function LearningTextSettingsScreen({ settingsStore, catalogController, initial, onSaved, onBack }: LearningTextSettingsScreenProps) {
  const strings = useAppStrings();
  const [state] = useState(() => new LearningTextSettingsState({ settingsStore, catalog: catalogController, initial }));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const save = async () => {
    const saved = await state.save({ saving: strings.savingSettings, failed: (error) => strings.saveFailed(error) });
    if (saved) onSaved(saved);
  };
  const refreshing = snapshot.catalogState.status === "refreshing";
  const { values } = snapshot;

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }} data-testid="learning-settings-screen">
      <ScreenAppBar
        toolbarHeight={72}
        leading={<BackButton onBack={onBack} />}
        title={<AdaptiveAppBarTitle title={strings.learningSettingsTitle} largestFontSize={26} smallestFontSize={15} testId="learning-settings-app-bar-title" />}
      />
      <Box
        component="main"
        sx={{
          maxWidth: 720,
          mx: "auto",
          pt: 2,
          pb: `calc(24px + ${safeArea.bottom})`,
          pl: `calc(16px + ${safeArea.left})`,
          pr: `calc(16px + ${safeArea.right})`,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <SettingsSection title={strings.modelCatalogTitle}>
          <StatusLine ok={snapshot.catalogState.catalog !== undefined} text={modelCatalogStatusText(snapshot.catalogState, strings)} />
          <Button
            variant="outlined"
            sx={{ mt: 1.5, alignSelf: "flex-start" }}
            startIcon={refreshing ? <CircularProgress size={16} /> : <Refresh />}
            disabled={refreshing}
            onClick={() => state.refreshCatalog()}
          >
            {strings.refreshModelCatalog}
          </Button>
        </SettingsSection>
        <Box data-testid="learning-settings-translation">
          <SettingsSection title={strings.translationSection}>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <SettingsField
                label={strings.translationProviderLabel}
                control={
                  <TextField select fullWidth value={values.translationProvider} onChange={(e) => state.chooseProvider(e.target.value)} slotProps={{ htmlInput: { "data-testid": "learning-settings-provider", "aria-label": strings.translationProviderLabel } }}>
                    {snapshot.providerOptions.map((option) => (
                      <MenuItem key={option.value} value={option.value}>
                        {option.label}
                      </MenuItem>
                    ))}
                  </TextField>
                }
              />
              <SettingsField
                label={strings.translationModelLabel}
                control={
                  <TextField select fullWidth value={values.translationModel} onChange={(e) => state.chooseModel(e.target.value)} slotProps={{ htmlInput: { "data-testid": "learning-settings-model", "aria-label": strings.translationModelLabel } }}>
                    {snapshot.modelOptions.map((model) => (
                      <MenuItem key={model} value={model}>
                        {model}
                      </MenuItem>
                    ))}
                  </TextField>
                }
              />
            </Box>
          </SettingsSection>
        </Box>
        <Box data-testid="learning-settings-saved-materials">
          <SettingsSection title={strings.savedLearningMaterials}>
            <FormControlLabel
              sx={{ alignItems: "flex-start", mx: 0, justifyContent: "space-between" }}
              labelPlacement="start"
              control={
                <Switch
                  checked={snapshot.signedIn && values.autoSaveStudiedTexts}
                  disabled={!snapshot.signedIn}
                  onChange={(_e, on) => state.setAutoSave(on)}
                />
              }
              label={
                <Box>
                  <Typography variant="bodyLarge">{strings.autoSaveStudiedTexts}</Typography>
                  <Typography variant="bodyMedium" color="text.secondary">
                    {snapshot.signedIn ? strings.learningAutoSaveDescription : strings.accountRequiredForAutoSave}
                  </Typography>
                </Box>
              }
            />
          </SettingsSection>
        </Box>
        <Button
          variant="contained"
          startIcon={snapshot.saving ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : <Save />}
          disabled={snapshot.saving}
          onClick={() => void save()}
          data-testid="learning-settings-save"
        >
          {strings.saveSettings}
        </Button>
        {snapshot.statusText && <Typography variant="bodyMedium">{snapshot.statusText}</Typography>}
      </Box>
    </Box>
  );
}
