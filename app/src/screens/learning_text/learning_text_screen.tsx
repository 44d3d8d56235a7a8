/*
 * Draws the study page from one snapshot and sends what the user does to a
 * `LearningTextScreenState`, which owns the data and the work. The component creates that object
 * once, starts it on mount and disposes it on unmount. Data flows in a circle: a control calls a
 * method of the state, the state publishes a new snapshot, and the page renders again. Scrolling
 * goes both ways, with positions reported to the state and a stored position applied from
 * `scrollRestore`. The text field and the document view are memoised, so the callbacks given to
 * them must keep their identity.
 */
import CloudDoneOutlined from "@mui/icons-material/CloudDoneOutlined";
import ContentCopyOutlined from "@mui/icons-material/ContentCopyOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import FileUploadOutlined from "@mui/icons-material/FileUploadOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Translate from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Snackbar from "@mui/material/Snackbar";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ImportedLearningTextFile } from "../../core/learning_text/learning_file_import";
import { LearningFileImporter } from "../../core/learning_text/learning_file_import";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import type { ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { AppBackendSession } from "../../core/app/app_backend_session";
import { SystemTextToSpeechProvider } from "../../core/tts/system_text_to_speech_provider";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useHostPorts } from "../../ui/host_ports_scope";
import { DebugLogPanel } from "../../ui/debug_log_panel";
import { useNavigator } from "../../ui/navigation/navigation_context";
import { ScreenScaffold } from "../../ui/screen_scaffold";
import { AdaptiveSingleLineLabel } from "../../ui/settings/adaptive_single_line_label";
import { StatusLine } from "../../ui/status_line";
import { LearningTextSettingsScreen } from "../learning_text_settings/learning_text_settings_screen";
import LibraryBooksOutlined from "@mui/icons-material/LibraryBooksOutlined";
import { LearningMaterialsPanel } from "./learning_materials_panel";
import { LearningTextDocumentView } from "./learning_text_document_view";
import { LearningTextScreenState } from "./learning_text_screen_state";
import { ReviewEntryButton } from "../word_review/review_entry_button";

export interface LearningTextScreenProps {
  /** The app's backend session; its store keeps the screen's local choices too. */
  readonly backend: AppBackendSession;
  readonly catalogController: ModelCatalogController;
  /** The app's debug-log preference: shows the processing log. */
  readonly showDebugLogs: boolean;
  /** Put into the text field at start; a text that is not blank keeps the given languages. */
  readonly initialSourceText?: string;
  /** Language of the text; "ru" when absent. */
  readonly initialSourceLanguage?: string;
  /** The studied language; "en" when absent. */
  readonly initialTargetLanguage?: string;
  /**
   * Replaces the importer built on the host's file picker. Only the value at the first render
   * counts, because the state object is created once. The promise may resolve to undefined, so an
   * import can end without a file.
   */
  readonly fileImporter?: { pickTextFile(): Promise<ImportedLearningTextFile | undefined> };
  readonly onBack: () => void;
}

/** Foreign language study: prepare a text with a share of its words in the studied language, and read it. */
export function LearningTextScreen(props: LearningTextScreenProps) {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Marks the saved materials panel at the bottom of the page, so the jump button can scroll to it
  // past a long text.
  const materialsRef = useRef<HTMLDivElement>(null);
  const host = useHostPorts();
  // The initialiser function makes React build the state on mount and keep that object for later
  // renders. A plain `new` as the argument would construct another one on every render and throw
  // it away. It also means that later changes to the backend, the catalogue controller or the
  // initial text and languages do not reach the state; only the strings are passed on, by an
  // effect below.
  const [state] = useState(
    () =>
      new LearningTextScreenState({
        settingsStore: props.backend.settingsStore,
        backend: props.backend,
        catalog: props.catalogController,
        fileImporter: props.fileImporter ?? new LearningFileImporter(host.filePicker),
        speech: new SystemTextToSpeechProvider(host.speech),
        clipboard: host.clipboard,
        connectivity: host.connectivity,
        strings,
        initialSourceText: props.initialSourceText,
        initialSourceLanguage: props.initialSourceLanguage,
        initialTargetLanguage: props.initialTargetLanguage,
      }),
  );
  // Both functions are handed over detached from `state`, so they must work without a `this` from
  // the call. `getSnapshot` has to return the same object until something changes, because React
  // compares by identity and would otherwise keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The page's scrolling element, attached through `ownScroll` below; the restore effect moves it.
  const scrollRef = useRef<HTMLDivElement>(null);

  // Starting belongs in an effect, not in the constructor, so that it is paired with a cleanup.
  // Disposing lets operations still waiting for an answer see that the screen is gone.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Follows a change of the interface language without rebuilding the state, which would lose the
  // text and the document. It also runs once on mount, after `start`, because effects run in the
  // order they are declared.
  useEffect(() => state.setStrings(strings), [state, strings]);

  const restore = snapshot.scrollRestore;
  // Depends on the object and not on its offset: opening a material creates a new object, so the
  // same position can be applied twice. Other snapshot changes keep the object and leave the
  // user's scrolling alone.
  useEffect(() => {
    if (!restore) return;
    // After the next frame is laid out, so the document's height is known.
    const frame = requestAnimationFrame(() => {
      const element = scrollRef.current;
      // The element may have been unmounted by the time the frame comes.
      if (!element) return;
      // The furthest possible position. With a content height of 3000 and a visible height of 800
      // it is 2200, so a stored offset of 2500, perhaps from a narrower window, lands at 2200.
      // Content shorter than the window would give a negative number, which becomes 0.
      const max = Math.max(0, element.scrollHeight - element.clientHeight);
      element.scrollTop = Math.min(Math.max(0, restore.offset), max);
    });
    // A newer restore or an unmount drops the pending frame, so an outdated position is not
    // applied.
    return () => cancelAnimationFrame(frame);
  }, [restore]);

  // These three callbacks depend only on `state`, which stays the same for the life of the screen.
  // New functions on each render would defeat `memo` in the text field and the document view, and
  // both are costly to render for long texts.
  const onSourceTextChange = useCallback((text: string) => state.setSourceText(text), [state]);
  const onTap = useCallback((token: LearningToken) => void state.pronounce(token), [state]);
  const onLongPress = useCallback((token: LearningToken) => state.showOriginal(token), [state]);

  // The settings screen starts from the values in the snapshot at the time of the click. Going
  // back closes it without applying anything; only `onSaved` brings changes into this screen's
  // state.
  const openSettings = () =>
    void navigator.push<void>((close) => (
      <LearningTextSettingsScreen
        backend={props.backend}
        catalogController={props.catalogController}
        initial={{
          autoSaveStudiedTexts: snapshot.autoSaveStudiedTexts,
          sourceLanguage: snapshot.sourceLanguage,
          targetLanguage: snapshot.targetLanguage,
          translationProvider: snapshot.translationProvider,
          translationModel: snapshot.translationModel,
        }}
        onSaved={(update) => {
          // Not awaited: the settings screen closes at once while the state goes on applying the
          // update.
          void state.applySettingsUpdate(update);
          close();
        }}
        onBack={() => close()}
      />
    ));

  // Locks import and clear, which would replace the text while it is being read in or prepared.
  // The prepare button and the language fields look at `preparing` alone.
  const busyInputs = snapshot.preparing || snapshot.importing;
  // The second condition keeps the bar visible after preparation has ended, until the state sets
  // the value back to 0. The first shows it at 0% as soon as preparation starts.
  const showProgress = snapshot.preparing || snapshot.progressValue > 0;
  const progressLabel = snapshot.progressLabel ?? strings.preparingText;
  // The value is a share from 0 to 1, clamped before rounding: 0.426 shows as 43%, and 1.2 would
  // show as 100%. The bar and the number use the same result, so they cannot disagree.
  const progressPercent = Math.round(Math.min(1, Math.max(0, snapshot.progressValue)) * 100);
  // Numeric modes are their own label with a percent sign, "25" becoming "25%"; "invert" is the
  // one mode that needs a translated word.
  const modeLabel = (mode: string) => (mode === "invert" ? strings.inversion : `${mode}%`);

  // Some details here carry rules. The toggle group reports null when the active mode is pressed
  // again, and that is ignored so a mode stays chosen. Snacks ignore clicks elsewhere on the page,
  // which leaves time to press their button. Disabled buttons send no pointer events, so a `span`
  // around them keeps their tooltip working. An error takes the place of the document, while the
  // document stays in the snapshot. The scroll margin of 88 equals the toolbar height, which
  // leaves room for the toolbar when jumping to the materials.
  return (
    <ScreenScaffold
      testId="learning-text-screen"
      title={strings.learningModeTitle}
      titleFontSizes={{ largest: 28, smallest: 16 }}
      titleTestId="learning-text-app-bar-title"
      toolbarHeight={88}
      onBack={props.onBack}
      actions={
        <>
          <ReviewEntryButton backend={props.backend} refreshKey={snapshot.savedWordsVersion} />
          <Tooltip title={strings.learningSettingsTitle}>
            <IconButton aria-label={strings.learningSettingsTitle} onClick={openSettings} size="large" color="inherit" data-testid="learning-settings">
              <SettingsOutlined />
            </IconButton>
          </Tooltip>
        </>
      }
      maxWidth={720}
      ownScroll={{
        ref: scrollRef,
        onScroll: (event) => {
          const element = event.currentTarget;
          // Reports the maximum together with the position, computed as in the restore effect,
          // because an offset alone does not tell how much of the text has been read. A page too
          // short to scroll reports 0.
          state.onScroll(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight));
        },
      }}
      overlays={
        <>
          {snapshot.snack && (
            <Snackbar
              key={snapshot.snack.id}
              open
              message={snapshot.snack.text}
              autoHideDuration={snapshot.snack.durationMs ?? 4000}
              onClose={(_event, reason) => reason !== "clickaway" && state.dismissSnack(snapshot.snack!.id)}
              anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
              action={
                snapshot.snack.saveToken && (
                  <Button
                    color="inherit"
                    size="small"
                    onClick={() => {
                      // The button exists only inside a shown snack, so the value is present. Its
                      // id tells the state which snack to dismiss, and the token to save is taken
                      // from the same object.
                      const snack = snapshot.snack!;
                      state.dismissSnack(snack.id);
                      if (snack.saveToken) void state.saveWord(snack.saveToken);
                    }}
                    data-testid="learning-save-word"
                  >
                  {strings.saveWord}
                </Button>
              )
            }
            data-testid="learning-snackbar"
          />
        )}
        <Dialog open={snapshot.confirmation !== undefined} onClose={() => state.answerConfirmation(false)}>
          {snapshot.confirmation && (
            <>
              <DialogTitle>{snapshot.confirmation.title}</DialogTitle>
              <DialogContent>
                <DialogContentText>{snapshot.confirmation.content}</DialogContentText>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => state.answerConfirmation(false)}>{strings.accountCancelPassword}</Button>
                <Button variant="contained" onClick={() => state.answerConfirmation(true)} data-testid="learning-confirm-button">
                  {snapshot.confirmation.confirmLabel}
                </Button>
              </DialogActions>
            </>
          )}
        </Dialog>
      </>
      }
    >
      {snapshot.signedIn && snapshot.autoSaveStudiedTexts && (
        <Box
          sx={(theme) => ({ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: "12px", bgcolor: alpha(theme.palette.primary.main, 0.1) })}
          data-testid="learning-auto-save-banner"
        >
          <CloudDoneOutlined color="primary" />
          <Typography variant="bodyMedium">{strings.learningAutoSaveActive}</Typography>
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        {(
          [
            ["learning-source-language", strings.textLanguage, snapshot.sourceLanguage, (code: string) => void state.setSourceLanguage(code)],
            ["learning-target-language", strings.translationLanguage, snapshot.targetLanguage, (code: string) => void state.setTargetLanguage(code)],
          ] as const
        ).map(([testId, label, value, onChange]) => (
          <TextField
            key={testId}
            select
            label={label}
            value={value}
            disabled={snapshot.preparing}
            onChange={(event) => onChange(event.target.value)}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { "data-testid": testId }, select: { renderValue: (code) => <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>{snapshot.languageOptions.find((o) => o.code === code)?.label ?? String(code)}</span> } }}
          >
            {snapshot.languageOptions.map((option) => (
              <MenuItem key={option.code} value={option.code} data-testid={`${testId}-${option.code}`}>
                <Typography noWrap>{option.label}</Typography>
              </MenuItem>
            ))}
          </TextField>
        ))}
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={snapshot.mode}
        onChange={(_event, value: string | null) => value !== null && void state.setMode(value)}
        data-testid="learning-mode-selector"
      >
        {(["25", "50", "100", "invert"] as const).map((mode) => (
          <ToggleButton key={mode} value={mode} data-testid={`learning-mode-${mode}`} sx={{ textTransform: "none", px: 0.5, minWidth: 0 }}>
            {mode === "invert" ? <AdaptiveSingleLineLabel text={modeLabel(mode)} /> : modeLabel(mode)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: "flex", gap: 1 }} data-testid="learning-source-actions">
        <Button
          variant="outlined"
          startIcon={snapshot.importing ? <CircularProgress size={16} /> : <FileUploadOutlined />}
          disabled={busyInputs}
          onClick={() => void state.importFile()}
          sx={{ flex: 1 }}
          data-testid="learning-import-button"
        >
          {snapshot.importing ? strings.importingLearningFile : strings.importLearningFile}
        </Button>
        <Tooltip title={strings.clearText}>
          <span>
            <IconButton
              aria-label={strings.clearText}
              disabled={busyInputs}
              onClick={() => state.clear()}
              data-testid="learning-clear-source-button"
              sx={{ border: 1, borderColor: "divider" }}
            >
              <DeleteOutlined />
            </IconButton>
          </span>
        </Tooltip>
        {snapshot.signedIn && (
          // A long text pushes the list far down; this reaches it without scrolling past the text.
          <Tooltip title={strings.savedLearningMaterials}>
            <IconButton
              aria-label={strings.savedLearningMaterials}
              onClick={() => materialsRef.current?.scrollIntoView({ behavior: "smooth", block: "start" })}
              data-testid="learning-jump-to-materials"
              sx={{ border: 1, borderColor: "divider" }}
            >
              <LibraryBooksOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <SourceTextField value={snapshot.sourceText} hint={strings.pasteTextHint} onChange={onSourceTextChange} />
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="contained"
          startIcon={snapshot.preparing ? <CircularProgress size={16} color="inherit" /> : <Translate />}
          disabled={snapshot.preparing}
          onClick={() => void state.prepare()}
          sx={{ flex: 1 }}
          data-testid="learning-prepare-button"
        >
          {snapshot.preparing ? strings.preparingText : strings.prepareText}
        </Button>
        <Tooltip title={strings.copyPreparedLearningText}>
          <span>
            <IconButton
              aria-label={strings.copyPreparedLearningText}
              disabled={snapshot.preparing || !snapshot.document}
              onClick={() => void state.copyPreparedText()}
              data-testid="learning-copy-prepared-button"
              sx={(theme) => ({ bgcolor: alpha(theme.palette.secondary.main, 0.16) })}
            >
              <ContentCopyOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {showProgress && (
        <Tooltip title={progressLabel}>
          <Box data-testid="learning-progress">
            <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, mb: 0.5 }}>
              <Typography variant="bodyMedium" noWrap>
                {progressLabel}
              </Typography>
              <Typography variant="bodyMedium">{`${progressPercent}%`}</Typography>
            </Box>
            <LinearProgress variant="determinate" value={progressPercent} aria-label={progressLabel} />
          </Box>
        </Tooltip>
      )}
      {snapshot.preflightResult && (
        <StatusLine
          ok
          testId="learning-preflight-status"
          text={strings.learningPreflightStatus(snapshot.preflightResult.estimate.estimatedTokens, snapshot.preflightResult.billing.trialRemaining)}
        />
      )}
      {snapshot.statusMessage && <StatusLine ok={snapshot.statusIsSuccess} text={snapshot.statusMessage} testId="learning-status" />}
      {snapshot.errorText ? (
        <Typography color="error" variant="bodyMedium" data-testid="learning-error">
          {snapshot.errorText}
        </Typography>
      ) : (
        snapshot.document && (
          <Box sx={{ border: 1, borderColor: "divider", borderRadius: "8px", p: 1.5 }} data-testid="learning-prepared-text-frame">
            <LearningTextDocumentView document={snapshot.document} onTap={onTap} onLongPress={onLongPress} />
          </Box>
        )
      )}
      <Box ref={materialsRef} sx={{ scrollMarginTop: 88 }}>
      <LearningMaterialsPanel
        signedIn={snapshot.signedIn}
        busy={snapshot.loadingMaterials || snapshot.deleting}
        materials={snapshot.materials}
        onRefresh={() => void state.loadMaterials()}
        onOpen={(id) => void state.openMaterial(id)}
        onDelete={(id) => void state.deleteMaterial(id)}
        onDeleteAll={() => void state.deleteAllMaterials()}
      />
      </Box>
      {props.showDebugLogs && <DebugLogPanel title={strings.debugLog} lines={snapshot.log} testId="learning-debug-log" />}
    </ScreenScaffold>
  );
}

/**
 * The source text field. Kept apart so that progress and status changes do not re-render it: the
 * field measures its own height on every render, which costs much for a text of 20 000 characters.
 */
const SourceTextField = memo(function SourceTextField({ value, hint, onChange }: { value: string; hint: string; onChange: (text: string) => void }) {
  // The value is controlled: what is typed goes to the state and comes back through the snapshot.
  // `memo` compares the three props, so a render of the page is skipped here while the text, the
  // hint and the callback are unchanged. The field grows from 8 to 12 rows and then scrolls inside
  // itself, which keeps the controls below within reach. The hint is also the accessible name,
  // since the field has no visible label.
  return (
    <TextField
      multiline
      minRows={8}
      maxRows={12}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      // The theme pads the input itself; a multi-line field pads its frame instead.
      sx={{ "& .MuiOutlinedInput-root": { p: 1.5 }, "& textarea": { p: 0 } }}
      slotProps={{ htmlInput: { "data-testid": "learning-source-text-input", "aria-label": hint } }}
    />
  );
});
