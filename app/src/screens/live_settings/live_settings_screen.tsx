import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { BackendSession } from "../../core/auth/backend_session";
import type { ProviderSettingsStatus } from "../../core/backend/settings_documents_client";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useHostPorts } from "../../ui/host_ports_scope";
import { ScreenScaffold } from "../../ui/screen_scaffold";
import { useScreenState } from "../../ui/screen_state";
import { ModelCatalogSection } from "../../ui/settings/model_catalog_section";
import { ProviderModelFields } from "../../ui/settings/provider_model_fields";
import { SettingsSelect, SettingsSwitch, SettingsTextInput } from "../../ui/settings/settings_controls";
import { SettingsSaveButton } from "../../ui/settings/settings_save_button";
import { SettingsSection } from "../../ui/settings/settings_section";
import {
  effectiveSpeechToText,
  effectiveTranslation,
  immediateSpeechAvailable,
  LiveSettingsScreenState,
  streamingDelayChoicesMs,
  voiceFieldsOf,
} from "./live_settings_screen_state";

export interface LiveSettingsScreenProps {
  readonly backend: BackendSession;
  readonly catalog: ModelCatalogController;
  readonly shortBackendTimeoutMs: number;
  /** Closes the screen, by the back button or after a save. */
  readonly onBack: () => void;
  /** What a save stored, before the screen closes. */
  readonly onSaved?: (saved: ProviderSettingsStatus) => void;
}

/** Providers, models and turn timing of the live translator, kept in the backend document. */
export function LiveSettingsScreen({ backend, catalog, shortBackendTimeoutMs, onBack, onSaved }: LiveSettingsScreenProps) {
  const strings = useAppStrings();
  const host = useHostPorts();
  const [state, s] = useScreenState(
    () =>
      new LiveSettingsScreenState({
        backend,
        connectivity: host.connectivity,
        catalog,
        shortBackendTimeoutMs,
        onSaved: (saved) => {
          onSaved?.(saved);
          onBack();
        },
      }),
    async (created) => created.start(),
  );
  const providers = s.catalogState.catalog;
  const voiceFields = voiceFieldsOf(s);
  const stt = effectiveSpeechToText(s.settings);
  const translation = effectiveTranslation(s.settings);
  const tts = s.settings.textToSpeech;
  const sttProviders = (providers?.speechToTextProviders ?? []).map((p) => ({ value: p.provider, label: p.label }));
  const translationProviders = (providers?.translationProviders ?? []).map((p) => ({ value: p.provider, label: p.label }));
  const ttsProviderLabel = (id: string, label: string) => (id === "none" ? strings.noSpeechOutput : id === "system" ? strings.systemTts : label);
  const ttsProviders = (providers?.textToSpeechProviders ?? []).map((p) => ({
    value: p.provider,
    label: ttsProviderLabel(p.provider, p.label),
    testId: `tts-provider-${p.provider}`,
  }));
  const voiceModes = [
    { value: "voice_id", label: strings.savedVoiceId, testId: "mistral-voice-mode-voice_id" },
    { value: "speaker_reference", label: strings.imitateSpeaker, testId: "mistral-voice-mode-speaker_reference" },
  ];

  return (
    <ScreenScaffold
      testId="live-settings-screen"
      title={strings.liveSettingsTitle}
      titleTestId="live-settings-app-bar-title"
      toolbarHeight={80}
      onBack={onBack}
      maxWidth={720}
    >
      {s.load.kind === "failed" && (
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 2 }} data-testid="live-settings-load-failed">
          <Typography variant="bodyMedium" color="error" role="alert" sx={{ flex: 1 }}>
            {strings.liveSettingsLoadFailed(s.load.error)}
          </Typography>
          <Button variant="outlined" onClick={() => state.retryLoad()} data-testid="live-settings-retry-load">
            {strings.retry}
          </Button>
        </Stack>
      )}
      <ModelCatalogSection catalogState={s.catalogState} onRefresh={() => state.refreshCatalog()} refreshTestId="live-settings-refresh-catalog" />
      <SettingsSection title={strings.transcriptionSection} testId="live-settings-transcription" gap={2}>
        <ProviderModelFields
          providerLabel={strings.speechToTextProviderLabel}
          modelLabel={strings.speechToTextModelLabel}
          providers={sttProviders}
          models={providers?.speechToTextModelsFor(stt.provider) ?? []}
          provider={stt.provider}
          model={stt.model}
          onProviderChange={(value) => state.chooseSpeechToTextProvider(value)}
          onModelChange={(value) => state.chooseSpeechToTextModel(value)}
          disableWhenEmpty
          providerTestId="live-settings-stt-provider"
          modelTestId="live-settings-stt-model"
        />
        <SettingsSelect
          label={strings.endOfTurnMode}
          value={stt.endOfTurnMode}
          options={[
            { value: "silence", label: strings.endOfTurnSilence },
            { value: "model", label: strings.endOfTurnModel },
          ]}
          testId="live-settings-end-of-turn-mode"
          onChange={(value) => state.chooseEndOfTurnMode(value === "model" ? "model" : "silence")}
        />
        <SettingsTextInput
          label={strings.speechEndSeconds}
          hint={strings.manualStopHint}
          value={s.autoFinishText}
          numeric
          testId="live-settings-auto-finish"
          onChange={(text) => state.setAutoFinishText(text)}
        />
        {stt.utteranceSilenceSeconds === 0 && (
          <SettingsTextInput
            label={strings.manualStopPhrase}
            hint={strings.manualStopPhraseHint}
            value={s.stopPhraseText}
            testId="live-settings-stop-phrase"
            onChange={(text) => state.setStopPhraseText(text)}
          />
        )}
        <SettingsSwitch
          title={strings.microphoneReadyBeep}
          subtitle={strings.microphoneReadyBeepHint}
          checked={stt.microphoneReadyBeepEnabled}
          testId="live-settings-ready-beep"
          onChange={(on) => state.setReadyBeep(on)}
        />
      </SettingsSection>
      <SettingsSection title={strings.translationSection} testId="live-settings-translation" gap={2}>
        <ProviderModelFields
          providerLabel={strings.translationProviderLabel}
          modelLabel={strings.translationModelLabel}
          providers={translationProviders}
          models={providers?.translationModelsFor(translation.provider) ?? []}
          provider={translation.provider}
          model={translation.model}
          onProviderChange={(value) => state.chooseTranslationProvider(value)}
          onModelChange={(value) => state.chooseTranslationModel(value)}
          disableWhenEmpty
          providerTestId="live-settings-translation-provider"
          modelTestId="live-settings-translation-model"
        />
        <SettingsSwitch
          title={strings.sentencePrefetch}
          subtitle={strings.sentencePrefetchHint}
          checked={translation.prefetchOnSentenceEnd}
          testId="live-settings-prefetch"
          onChange={(on) => state.setPrefetch(on)}
        />
        {translation.prefetchOnSentenceEnd && (
          <>
            <SettingsTextInput
              label={strings.pausePrefetchDelay}
              hint={strings.pausePrefetchDelayHint}
              value={s.pauseText}
              numeric
              testId="live-settings-pause-delay"
              onChange={(text) => state.setPauseText(text)}
            />
            <SettingsSwitch
              title={strings.retryFullTextOnPartialPrefetch}
              subtitle={strings.retryFullTextOnPartialPrefetchHint}
              checked={translation.retryFullTextOnPartialPrefetch}
              testId="live-settings-retry-full-text"
              onChange={(on) => state.setRetryFullText(on)}
            />
          </>
        )}
        <SettingsSwitch
          title={strings.immediateSentenceSpeech}
          subtitle={strings.immediateSentenceSpeechHint}
          checked={translation.immediateSpeechOnSentenceEnd}
          disabled={!immediateSpeechAvailable(s.settings)}
          testId="live-settings-immediate-speech"
          onChange={(on) => state.setImmediateSpeech(on)}
        />
      </SettingsSection>
      <Accordion disableGutters variant="outlined" sx={{ mb: 2 }} data-testid="live-settings-advanced">
        <AccordionSummary expandIcon={<ExpandMore />} data-testid="live-settings-advanced-toggle">
          <Typography variant="titleMedium" component="h2">
            {strings.advancedSettings}
          </Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Stack spacing={2}>
            <SettingsSelect
              label={strings.speechToTextDelayLabel}
              hint={strings.streamingDelayHint}
              value={String(stt.targetStreamingDelayMs)}
              options={streamingDelayChoicesMs.map((ms) => ({ value: String(ms), label: `${ms} ms` }))}
              testId="live-settings-streaming-delay"
              onChange={(value) => state.chooseStreamingDelay(Number(value))}
            />
            {translation.prefetchOnSentenceEnd && (
              <SettingsTextInput
                label={strings.sentenceBoundaryChars}
                hint={strings.sentenceBoundaryCharsHint}
                value={s.boundaryText}
                testId="live-settings-boundary-chars"
                onChange={(text) => state.setBoundaryText(text)}
              />
            )}
          </Stack>
        </AccordionDetails>
      </Accordion>
      <SettingsSection title={strings.voiceSection} testId="live-settings-voice" gap={2}>
        <SettingsSelect
          label={strings.textToSpeechProviderLabel}
          value={tts.provider}
          options={ttsProviders}
          disabled={ttsProviders.length === 0}
          testId="live-settings-tts-provider"
          onChange={(value) => state.chooseSpeechOutputProvider(value)}
        />
        {voiceFields.voiceMode && (
          <SettingsSelect
            label={strings.mistralVoice}
            value={tts.mistralVoiceMode}
            options={voiceModes}
            testId="live-settings-voice-mode"
            onChange={(value) => state.chooseVoiceMode(value)}
          />
        )}
        {voiceFields.voiceId && (
          <SettingsTextInput
            label="Mistral voice_id"
            hint={strings.voiceIdHint}
            value={s.voiceIdText}
            testId="live-settings-voice-id"
            onChange={(text) => state.setVoiceIdText(text)}
          />
        )}
      </SettingsSection>
      <SettingsSection title={strings.savedLiveDialogs} testId="live-settings-saved-dialogs">
        <SettingsSwitch
          title={strings.saveLiveDialogs}
          subtitle={s.signedIn ? strings.liveSaveDescription : strings.accountRequiredForAutoSave}
          checked={s.signedIn && s.settings.saveDialogs}
          disabled={!s.signedIn}
          testId="live-settings-save-dialogs"
          onChange={(on) => state.setSaveDialogs(on)}
        />
      </SettingsSection>
      <SettingsSaveButton saving={s.saving} onSave={() => void state.save(strings)} testId="live-settings-save" />
      {s.statusMessage && (
        <Typography variant="bodyMedium" data-testid="live-settings-status">
          {s.statusMessage}
        </Typography>
      )}
    </ScreenScaffold>
  );
}
