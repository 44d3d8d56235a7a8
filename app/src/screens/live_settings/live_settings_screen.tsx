import Refresh from "@mui/icons-material/Refresh";
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { modelCatalogStatusText, type ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { SettingsStore } from "../../core/settings/settings_store";
import { useAppStrings } from "../../ui/app_strings_scope";
import { ScreenScaffold } from "../../ui/screen_scaffold";
import { useScreenState } from "../../ui/screen_state";
import { SettingsSection } from "../../ui/settings/settings_section";
import { StatusLine } from "../../ui/status_line";
import { SettingsSelect, SettingsSwitch, SettingsTextInput } from "./live_settings_controls";
import {
  effectiveSpeechToText,
  effectiveTranslation,
  immediateSpeechAvailable,
  LiveSettingsScreenState,
  streamingDelayChoicesMs,
} from "./live_settings_screen_state";

export interface LiveSettingsScreenProps {
  readonly settingsStore: SettingsStore;
  readonly catalog: ModelCatalogController;
  readonly shortBackendTimeoutMs: number;
  /** Closes the screen, by the back button or after a save. */
  readonly onBack: () => void;
}

/** Providers, models and turn timing of the live translator, kept in the backend document. */
export function LiveSettingsScreen({ settingsStore, catalog, shortBackendTimeoutMs, onBack }: LiveSettingsScreenProps) {
  const strings = useAppStrings();
  const [state, s] = useScreenState(
    () => new LiveSettingsScreenState({ settingsStore, catalog, shortBackendTimeoutMs, onSaved: onBack }),
    async (created) => created.start(),
  );
  const refreshing = s.catalogState.status === "refreshing";
  const providers = s.catalogState.catalog;
  const stt = effectiveSpeechToText(s.settings);
  const translation = effectiveTranslation(s.settings);
  const tts = s.settings.textToSpeech;
  const sttProviders = (providers?.speechToTextProviders ?? []).map((p) => ({ value: p.provider, label: p.label }));
  const sttModels = (providers?.speechToTextModelsFor(stt.provider) ?? []).map((m) => ({ value: m, label: m }));
  const translationProviders = (providers?.translationProviders ?? []).map((p) => ({ value: p.provider, label: p.label }));
  const translationModels = (providers?.translationModelsFor(translation.provider) ?? []).map((m) => ({ value: m, label: m }));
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
      <SettingsSection title={strings.modelCatalogTitle}>
        <StatusLine ok={providers !== undefined} text={modelCatalogStatusText(s.catalogState, strings)} />
        <Button
          variant="outlined"
          sx={{ mt: 1.5, alignSelf: "flex-start" }}
          startIcon={refreshing ? <CircularProgress size={16} /> : <Refresh />}
          disabled={refreshing}
          onClick={() => state.refreshCatalog()}
          data-testid="live-settings-refresh-catalog"
        >
          {strings.refreshModelCatalog}
        </Button>
      </SettingsSection>
      <Box data-testid="live-settings-transcription">
        <SettingsSection title={strings.transcriptionSection}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <SettingsSelect
              label={strings.speechToTextProviderLabel}
              value={stt.provider}
              options={sttProviders}
              disabled={sttProviders.length === 0}
              testId="live-settings-stt-provider"
              onChange={(value) => state.chooseSpeechToTextProvider(value)}
            />
            <SettingsSelect
              label={strings.speechToTextModelLabel}
              value={stt.model}
              options={sttModels}
              disabled={sttModels.length === 0}
              testId="live-settings-stt-model"
              onChange={(value) => state.chooseSpeechToTextModel(value)}
            />
            <SettingsSelect
              label={strings.speechToTextDelayLabel}
              hint={strings.streamingDelayHint}
              value={String(stt.targetStreamingDelayMs)}
              options={streamingDelayChoicesMs.map((ms) => ({ value: String(ms), label: `${ms} ms` }))}
              testId="live-settings-streaming-delay"
              onChange={(value) => state.chooseStreamingDelay(Number(value))}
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
          </Box>
        </SettingsSection>
      </Box>
      <Box data-testid="live-settings-translation">
        <SettingsSection title={strings.translationSection}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <SettingsSelect
              label={strings.translationProviderLabel}
              value={translation.provider}
              options={translationProviders}
              disabled={translationProviders.length === 0}
              testId="live-settings-translation-provider"
              onChange={(value) => state.chooseTranslationProvider(value)}
            />
            <SettingsSelect
              label={strings.translationModelLabel}
              value={translation.model}
              options={translationModels}
              disabled={translationModels.length === 0}
              testId="live-settings-translation-model"
              onChange={(value) => state.chooseTranslationModel(value)}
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
                  label={strings.sentenceBoundaryChars}
                  hint={strings.sentenceBoundaryCharsHint}
                  value={s.boundaryText}
                  testId="live-settings-boundary-chars"
                  onChange={(text) => state.setBoundaryText(text)}
                />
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
          </Box>
        </SettingsSection>
      </Box>
      <Box data-testid="live-settings-voice">
        <SettingsSection title={strings.voiceSection}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <SettingsSelect
              label={strings.textToSpeechProviderLabel}
              value={tts.provider}
              options={ttsProviders}
              disabled={ttsProviders.length === 0}
              testId="live-settings-tts-provider"
              onChange={(value) => state.chooseSpeechOutputProvider(value)}
            />
            {tts.provider === "mistral" && (
              <>
                <SettingsSelect
                  label={strings.mistralVoice}
                  value={tts.mistralVoiceMode}
                  options={voiceModes}
                  testId="live-settings-voice-mode"
                  onChange={(value) => state.chooseVoiceMode(value)}
                />
                <SettingsTextInput
                  label="Mistral voice_id"
                  hint={strings.voiceIdHint}
                  value={s.voiceIdText}
                  testId="live-settings-voice-id"
                  onChange={(text) => state.setVoiceIdText(text)}
                />
              </>
            )}
          </Box>
        </SettingsSection>
      </Box>
      <Box data-testid="live-settings-saved-dialogs">
        <SettingsSection title={strings.savedLiveDialogs}>
          <SettingsSwitch
            title={strings.saveLiveDialogs}
            subtitle={s.signedIn ? strings.liveSaveDescription : strings.accountRequiredForAutoSave}
            checked={s.signedIn && s.settings.saveDialogs}
            disabled={!s.signedIn}
            testId="live-settings-save-dialogs"
            onChange={(on) => state.setSaveDialogs(on)}
          />
        </SettingsSection>
      </Box>
      <Button
        variant="contained"
        startIcon={s.saving ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : <Save />}
        disabled={s.saving}
        onClick={() => void state.save(strings)}
        data-testid="live-settings-save"
      >
        {strings.saveSettings}
      </Button>
      {s.statusMessage && (
        <Typography variant="bodyMedium" data-testid="live-settings-status">
          {s.statusMessage}
        </Typography>
      )}
    </ScreenScaffold>
  );
}
