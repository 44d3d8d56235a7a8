import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { BackendSession } from "../../core/auth/backend_session";
import { useAppStrings } from "../../ui/app_strings_scope";
import { ScreenScaffold } from "../../ui/screen_scaffold";
import { ModelCatalogSection } from "../../ui/settings/model_catalog_section";
import { ProviderModelFields } from "../../ui/settings/provider_model_fields";
import { SettingsSwitch } from "../../ui/settings/settings_controls";
import { SettingsSaveButton } from "../../ui/settings/settings_save_button";
import { SettingsSection } from "../../ui/settings/settings_section";
import { LearningTextSettingsState, type LearningTextSettingsUpdate } from "./learning_text_settings_state";

export interface LearningTextSettingsScreenProps {
  readonly backend: BackendSession;
  readonly catalogController: ModelCatalogController;
  readonly initial: LearningTextSettingsUpdate;
  /** Called with the stored values; the caller closes the screen. */
  readonly onSaved: (update: LearningTextSettingsUpdate) => void;
  readonly onBack: () => void;
}

/** Translation provider and model of learning texts, and auto-save for signed-in users. */
export function LearningTextSettingsScreen({ backend, catalogController, initial, onSaved, onBack }: LearningTextSettingsScreenProps) {
  const strings = useAppStrings();
  const [state] = useState(() => new LearningTextSettingsState({ backend, catalog: catalogController, initial }));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const save = async () => {
    const saved = await state.save({ saving: strings.savingSettings, failed: (error) => strings.saveFailed(error) });
    if (saved) onSaved(saved);
  };
  const { values } = snapshot;

  return (
    <ScreenScaffold
      testId="learning-settings-screen"
      title={strings.learningSettingsTitle}
      titleFontSizes={{ largest: 26, smallest: 15 }}
      titleTestId="learning-settings-app-bar-title"
      toolbarHeight={72}
      onBack={onBack}
      maxWidth={720}
    >
      <ModelCatalogSection catalogState={snapshot.catalogState} onRefresh={() => state.refreshCatalog()} />
      <SettingsSection title={strings.translationSection} testId="learning-settings-translation" gap={2}>
        <ProviderModelFields
          providerLabel={strings.translationProviderLabel}
          modelLabel={strings.translationModelLabel}
          providers={snapshot.providerOptions}
          models={snapshot.modelOptions}
          provider={values.translationProvider}
          model={values.translationModel}
          onProviderChange={(value) => state.chooseProvider(value)}
          onModelChange={(value) => state.chooseModel(value)}
          providerTestId="learning-settings-provider"
          modelTestId="learning-settings-model"
        />
      </SettingsSection>
      <SettingsSection title={strings.savedLearningMaterials} testId="learning-settings-saved-materials">
        <SettingsSwitch
          title={strings.autoSaveStudiedTexts}
          subtitle={snapshot.signedIn ? strings.learningAutoSaveDescription : strings.accountRequiredForAutoSave}
          checked={snapshot.signedIn && values.autoSaveStudiedTexts}
          disabled={!snapshot.signedIn}
          testId="learning-settings-auto-save"
          onChange={(on) => state.setAutoSave(on)}
        />
      </SettingsSection>
      <SettingsSaveButton saving={snapshot.saving} onSave={() => void save()} testId="learning-settings-save" />
      {snapshot.statusText && <Typography variant="bodyMedium">{snapshot.statusText}</Typography>}
    </ScreenScaffold>
  );
}
