import CloudDoneOutlined from "@mui/icons-material/CloudDoneOutlined";
import History from "@mui/icons-material/History";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type Theme, useTheme } from "@mui/material/styles";
import { memo, useMemo, useRef, useState } from "react";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import { useAppStrings } from "../../ui/app_strings_scope";
import { BackButton } from "../../ui/back_button";
import { DebugLogPanel } from "../../ui/debug_log_panel";
import { safeArea } from "../../ui/safe_area";
import { ScreenAppBar } from "../../ui/screen_app_bar";
import { AdaptiveAppBarTitle } from "../../ui/settings/adaptive_app_bar_title";
import { ListeningStatusCard } from "./listening_status_card";
import { AudioRoutePanel } from "./audio_route_panel";
import { LiveBottomControls } from "./live_bottom_controls";
import { LiveLanguageRow } from "./live_language_row";
import { LiveGlossaryButton, LiveGlossaryDialog } from "./live_glossary_dialog";
import { PartnerPhoneDialog, PartnerPhoneEntry } from "./partner_phone_dialog";
import { LiveQuickReplies, quickReplyRowPx } from "./live_quick_replies";
import { LiveTextBox } from "./live_text_box";
import { useKeepInView } from "./keep_in_view";
import { LiveTranslationWords, LiveWordSaveBar } from "./live_translation_words";
import { LiveTranslationActions, StatusLine, TextToSpeechWarning, TranslationIncompleteWarning } from "./live_translation_actions";
import type { LiveTranslatorScreenState } from "./live_translator_screen_state";
import type { LiveTranslatorSnapshot } from "./live_translator_snapshot";

const appBarHeightPx = 92;
/** The controls band: a row of chips over two rows of 48 buttons, with the gaps and padding between. */
const controlsBandPx = 8 + quickReplyRowPx + 8 + 48 + 8 + 48 + 8;
/** The opposite band: the other side's row of chips with its padding. */
const chipBandPx = 8 + quickReplyRowPx + 8;

export interface LiveTranslatorViewProps {
  readonly snapshot: LiveTranslatorSnapshot;
  readonly state: LiveTranslatorScreenState;
  readonly onBack: () => void;
  readonly onOpenSavedConversations: () => void;
  readonly onOpenLiveSettings: () => void;
  /** False where the browser cannot send sound to a chosen device. */
  readonly canChooseAudioOutput?: boolean;
  /** True where the browser records, which takes the recording settings only in part. */
  readonly recordsInBrowser?: boolean;
}

/** The live translator's face: everything comes from the snapshot, every action goes to the state. */
export function LiveTranslatorView({
  snapshot: s,
  state,
  onBack,
  onOpenSavedConversations,
  onOpenLiveSettings,
  canChooseAudioOutput = true,
  recordsInBrowser = false,
}: LiveTranslatorViewProps) {
  const strings = useAppStrings();
  const [partnerDialogOpen, setPartnerDialogOpen] = useState(false);
  const { scheme } = useTheme().kelvan;
  const locked = s.listening || s.starting;
  // The controls band holds the chips of the side the view faces (the user, or the partner when
  // turned) and sits at the bottom, or turned right under the top bar. The other side's chips sit
  // in a band at the opposite edge, facing that side: the partner's always at the phone's top.
  const nearSide: LiveSpeakerTurn = s.rotated ? "partner" : "user";
  const farSide: LiveSpeakerTurn = s.rotated ? "user" : "partner";
  const languageOf = (side: LiveSpeakerTurn) => (side === "user" ? s.spokenLanguage : s.translationLanguage);
  const topBand = s.rotated ? `${controlsBandPx}px` : `${chipBandPx}px`;
  const covered = useMemo(
    () => ({ top: appBarHeightPx + (s.rotated ? controlsBandPx : chipBandPx), bottom: s.rotated ? chipBandPx : controlsBandPx }),
    [s.rotated],
  );
  const bottomBand = `calc(${s.rotated ? chipBandPx : controlsBandPx}px + ${safeArea.bottom})`;
  const bandSx = { position: "fixed", left: 0, right: 0, bgcolor: "background.default", zIndex: (theme: Theme) => theme.zIndex.appBar - 1 } as const;
  // Each band has an edge towards the content (a shadow, which takes no room), so a box scrolling under it reads as scrolled, not cut.
  const bandAtTop = { top: `calc(${appBarHeightPx}px + ${safeArea.top})`, pt: 1, pb: 1, boxShadow: `0 1px 0 ${scheme.outlineVariant}` };
  const bandAtBottom = { bottom: 0, pt: 1, pb: `calc(8px + ${safeArea.bottom})`, boxShadow: `0 -1px 0 ${scheme.outlineVariant}` };
  const bandColumn = { maxWidth: 640, mx: "auto", pl: `calc(16px + ${safeArea.left})`, pr: `calc(16px + ${safeArea.right})` };
  return (
    <Box data-testid="live-translator-screen" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenAppBar
        toolbarHeight={appBarHeightPx}
        leading={<BackButton onBack={onBack} />}
        title={<AdaptiveAppBarTitle title={strings.liveTranslatorTitle} largestFontSize={28} smallestFontSize={14} maxHeight={appBarHeightPx - 8} testId="live-translator-app-bar-title" />}
        actions={
          <>
            <LiveGlossaryButton glossary={state.glossary} />
            <Tooltip title={strings.savedLiveDialogs}>
              <IconButton aria-label={strings.savedLiveDialogs} color="inherit" onClick={onOpenSavedConversations} data-testid="live-saved-conversations">
                <History />
              </IconButton>
            </Tooltip>
            <Tooltip title={strings.liveSettingsTitle}>
              <IconButton aria-label={strings.liveSettingsTitle} color="inherit" onClick={onOpenLiveSettings} data-testid="live-settings">
                <SettingsOutlined />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box
        data-testid="live-rotation-frame"
        data-rotated={s.rotated ? "true" : "false"}
        sx={{
          transform: s.rotated ? "rotate(180deg)" : "none",
          // Clear of both fixed bands; turned, the column's bottom padding is on top.
          pt: s.rotated ? bottomBand : topBand,
          pb: s.rotated ? topBand : bottomBand,
        }}
      >
        <Box
          component="main"
          sx={{ maxWidth: 640, mx: "auto", display: "flex", flexDirection: "column", gap: 1, pt: 1, pb: 1, pl: `calc(16px + ${safeArea.left})`, pr: `calc(16px + ${safeArea.right})` }}
        >
          {s.savingActive && (
            <Box data-testid="live-saving-active" sx={{ display: "flex", gap: 1, alignItems: "center", p: 1.25, borderRadius: "8px", bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
              <CloudDoneOutlined fontSize="small" />
              <Typography variant="bodyMedium">{strings.liveSaveActive}</Typography>
            </Box>
          )}
          {s.persistenceWarning !== undefined && <StatusLine text={s.persistenceWarning} />}
          <LiveLanguageRow
            spokenItems={s.spokenLanguageItems}
            translationItems={s.translationLanguageItems}
            spokenLanguage={s.spokenLanguage}
            translationLanguage={s.translationLanguage}
            locked={locked}
            rustoreVariant={s.rustoreVariant}
            onSpokenLanguage={state.setSpokenLanguage}
            onTranslationLanguage={state.setTranslationLanguage}
            onSwap={state.swapLiveLanguages}
          />
          {state.partnerLink && <PartnerPhoneEntry link={state.partnerLink} onOpen={() => setPartnerDialogOpen(true)} />}
          <AudioRoutePanel
            inputDevices={s.inputDevices}
            outputDevices={s.outputDevices}
            userInputRoute={s.userInputRoute}
            userOutputRoute={s.userOutputRoute}
            partnerInputRoute={s.partnerInputRoute}
            partnerOutputRoute={s.partnerOutputRoute}
            userAndroidAudioSource={s.userAndroidAudioSource}
            partnerAndroidAudioSource={s.partnerAndroidAudioSource}
            userAndroidAudioRecordApi={s.userAndroidAudioRecordApi}
            partnerAndroidAudioRecordApi={s.partnerAndroidAudioRecordApi}
            enabled={!locked}
            canChooseOutput={canChooseAudioOutput}
            recordsInBrowser={recordsInBrowser}
            onUserInput={state.setUserInputRoute}
            onUserOutput={state.setUserOutputRoute}
            onPartnerInput={state.setPartnerInputRoute}
            onPartnerOutput={state.setPartnerOutputRoute}
            onUserAndroidAudioSource={state.setUserAndroidAudioSource}
            onPartnerAndroidAudioSource={state.setPartnerAndroidAudioSource}
            onUserAndroidAudioRecordApi={state.setUserAndroidAudioRecordApi}
            onPartnerAndroidAudioRecordApi={state.setPartnerAndroidAudioRecordApi}
            onRefresh={state.refreshAudioDevices}
          />
          <ListeningStatusCard activeTurn={s.activeTurn} startingTurn={s.startingTurn} />
          {s.partnerUnavailable !== undefined && (
            <TextToSpeechWarning testId="live-partner-unavailable" text={s.partnerUnavailable} />
          )}
          <LiveTextPanels snapshot={s} state={state} covered={covered} />
          {s.showDebugLog && <LiveDebugLog lines={s.debugLogLines} version={s.debugLogVersion} state={state} />}
        </Box>
      </Box>
      <Box data-testid="live-chip-band" sx={{ ...bandSx, ...(s.rotated ? bandAtBottom : bandAtTop) }}>
        <Box sx={bandColumn}>
          {/* Outside the turned frame, so turned here means facing the phone's top: the partner's side. */}
          <LiveQuickReplies side={farSide} language={languageOf(farSide)} turned={farSide === "partner"} enabled={s.quickRepliesEnabled} onQuickReply={state.sendQuickReply} />
        </Box>
      </Box>
      <Box
        data-testid="live-controls-band"
        // Turned, the controls sit right under the top bar, which itself is never turned.
        sx={{ ...bandSx, ...(s.rotated ? bandAtTop : bandAtBottom), transform: s.rotated ? "rotate(180deg)" : "none" }}
      >
        <Box sx={{ ...bandColumn, display: "flex", flexDirection: "column", gap: 1 }}>
          <LiveQuickReplies side={nearSide} language={languageOf(nearSide)} turned={false} enabled={s.quickRepliesEnabled} onQuickReply={state.sendQuickReply} />
          <LiveBottomControls
            activeTurn={s.activeTurn}
            startingTurn={s.startingTurn}
            stoppingTurn={s.stoppingTurn}
            partnerUnavailable={s.partnerUnavailable}
            retrying={s.retrying}
            autoPartnerListening={s.autoPartnerListening}
            onToggleListening={state.toggleListening}
            onToggleRotation={state.toggleViewRotation}
            onAutoPartnerListening={state.setAutoPartnerListening}
          />
        </Box>
      </Box>
      <LiveGlossaryDialog glossary={state.glossary} />
      {state.partnerLink && <PartnerPhoneDialog link={state.partnerLink} open={partnerDialogOpen} onClose={() => setPartnerDialogOpen(false)} />}
    </Box>
  );
}

/** Rebuilt only when a line is added or the log is cleared (the lines array is reused). */
const LiveDebugLog = memo(function LiveDebugLog({ lines, state }: { lines: readonly string[]; version: number; state: LiveTranslatorScreenState }) {
  const strings = useAppStrings();
  return <DebugLogPanel title={strings.debugLog} lines={lines} testId="live-debug-log" onCopy={() => void state.copyDebugLog()} onClear={state.clearDebugLog} />;
});

/** Source box, translation actions, translation box and its warnings. */
interface LiveTextPanelsProps {
  readonly snapshot: LiveTranslatorSnapshot;
  readonly state: LiveTranslatorScreenState;
  readonly covered: { readonly top: number; readonly bottom: number };
}

const LiveTextPanels = memo(function LiveTextPanels({ snapshot: s, state, covered }: LiveTextPanelsProps) {
  const strings = useAppStrings();
  const words = s.wordSaving;
  // A finished turn, a picked word or a turn of the view brings the translation and its save row into view.
  const translationArea = useRef<HTMLDivElement>(null);
  const idle = !s.listening && !s.starting;
  const shownKey = idle && (s.translatedText !== "" || s.failureNotice) ? `${s.translatedText}|${s.failureNotice?.text ?? ""}|${words.selectedIndex ?? ""}|${s.rotated}|${s.textToSpeechWarning ?? s.voiceNotice ?? ""}` : "";
  useKeepInView(translationArea, shownKey, covered);
  // The same element while the words stay the same, so the translation box is not drawn again.
  const translationWords = useMemo(
    () => (words.pieces.length > 0 ? <LiveTranslationWords view={words} onToggle={state.toggleTranslationWord} /> : undefined),
    [words, state],
  );
  // A failed turn says why where its translation would be, until a translation replaces it.
  const notice = s.translatedText === "" ? s.failureNotice : undefined;
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <LiveTextBox
        testId="live-source-text-panel"
        scrollTestId="live-source-transcript-scroll"
        text={s.sourceText}
        placeholder={strings.sourceTranscriptPlaceholder}
        error={s.sourceError}
        autoScroll
        onClear={state.clearSourceTranscript}
        onCopy={state.copyText}
      />
      {s.showRetry || s.canStudy ? (
        <LiveTranslationActions
          showRetry={s.showRetry}
          canRetry={s.canRetry}
          retrying={s.retrying}
          canStudy={s.canStudy}
          onRetry={state.retryLastTranslation}
          onStudy={state.openLearningFromLastTranslation}
        />
      ) : (
        <Box sx={{ height: 8 }} />
      )}
      <Box ref={translationArea} data-testid="live-translation-area" sx={{ display: "flex", flexDirection: "column" }}>
        <LiveTextBox
          testId="live-translation-text-panel"
          text={notice ? notice.text : s.translatedText}
          placeholder={strings.translationPlaceholder}
          error={notice !== undefined}
          autoScroll={false}
          onClear={state.clearTranslatedText}
          onCopy={state.copyText}
          onPress={notice?.action ? () => void state.actOnFailureNotice() : undefined}
          content={notice ? <span data-testid="live-failure-notice">{notice.text}</span> : translationWords}
        />
        <LiveWordSaveBar
          view={words}
          onSave={() => void state.saveSelectedWord()}
          onDeselect={() => words.selectedIndex !== undefined && state.toggleTranslationWord(words.selectedIndex)}
        />
        {s.translationIncomplete && (
          <Box sx={{ mt: 1 }}>
            <TranslationIncompleteWarning />
          </Box>
        )}
        {s.textToSpeechWarning !== undefined && (
          <Box sx={{ mt: 1 }}>
            <TextToSpeechWarning text={s.textToSpeechWarning} onUseOtherVoice={s.offerOtherVoice ? () => void state.useOtherVoice() : undefined} />
          </Box>
        )}
        {s.textToSpeechWarning === undefined && s.voiceNotice !== undefined && (
          <Box sx={{ mt: 1 }}>
            <StatusLine text={s.voiceNotice} testId="live-voice-notice" />
          </Box>
        )}
      </Box>
    </Box>
  );
});
