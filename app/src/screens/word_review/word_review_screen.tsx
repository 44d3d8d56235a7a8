/*
 * Draws the word review from the snapshots of a WordReviewScreenState and turns taps into calls on
 * it. openWordReviewScreen pushes the component, which builds the state from the backend and the
 * host ports and starts its load. Each render picks one body: a spinner, a message, or the first
 * queued word with its grade buttons. Reveal, speak, grade and export go to the state, and the
 * next snapshot redraws the screen, so no review data is kept in the components. Failures and a
 * finished export come back as a notice, drawn as a status line under the body.
 */
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import VolumeUpOutlined from "@mui/icons-material/VolumeUpOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { AppStrings } from "../../core/i18n/app_strings";
import { connectSavedWords } from "../../core/saved_words/saved_words_connection";
import type { SavedWord } from "../../core/saved_words/saved_word";
import { type ReviewGrade, reviewGrades } from "../../core/saved_words/word_scheduler";
import type { AppBackendSession } from "../../core/app/app_backend_session";
import { SystemTextToSpeechProvider } from "../../core/tts/system_text_to_speech_provider";
import { saveTextFile } from "../../core/file_export/text_file_export";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useHostPorts } from "../../ui/host_ports_scope";
import { BackButton } from "../../ui/back_button";
import type { Navigator } from "../../ui/navigation/navigation_context";
import { safeArea } from "../../ui/safe_area";
import { ScreenAppBar } from "../../ui/screen_app_bar";
import { useScreenState } from "../../ui/screen_state";
import { StatusLine } from "../../ui/status_line";
import { type WordReviewNotice, WordReviewScreenState } from "./word_review_screen_state";

/**
 * What an opener has to supply. onBack is left out because openWordReviewScreen provides it, tying
 * the back button to the promise it returns.
 */
export interface WordReviewScreenArgs {
  readonly backend: AppBackendSession;
}

/** Pushes the word review screen; resolves when the user leaves it (openers refresh their due count then). */
export function openWordReviewScreen(navigator: Navigator, args: WordReviewScreenArgs): Promise<void> {
  // close is called without a value, and the last then maps whatever push resolves with to
  // undefined, so callers get a plain Promise<void>.
  return navigator.push<void>((close) => <WordReviewScreen {...args} onBack={() => close()} />).then(() => undefined);
}

/**
 * Builds the four labels and picks one by key. Under strict type checking, a grade added to
 * ReviewGrade without a label here fails to compile.
 */
const gradeLabel = (strings: AppStrings, grade: ReviewGrade) =>
  ({ again: strings.reviewAgain, hard: strings.reviewHard, good: strings.reviewGood, easy: strings.reviewEasy })[grade];

/**
 * The const assertion keeps values such as "error" as literal types, which the button's color prop
 * needs; a plain string would be rejected.
 */
const gradeColor = { again: "error", hard: "warning", good: "primary", easy: "success" } as const;

/**
 * There is no default case on purpose of type checking: with a string return type, a new notice
 * kind without a text here is a compile error under strict null checks. Failures pass their error
 * into the text, exported passes its count, and noVoice needs no detail.
 */
function noticeText(strings: AppStrings, notice: WordReviewNotice): string {
  switch (notice.kind) {
    case "loadFailed":
      return strings.savedWordsLoadFailed(notice.error);
    case "gradeFailed":
      return strings.reviewSaveFailed(notice.error);
    case "exportFailed":
      return strings.wordsExportFailed(notice.error);
    case "exported":
      return strings.wordsExported(notice.count);
    case "noVoice":
      return strings.noVoiceForWord;
  }
}

/** Spaced review of the saved words: one card at a time, graded Again / Hard / Good / Easy. */
function WordReviewScreen({ backend, onBack }: WordReviewScreenArgs & { onBack: () => void }) {
  const strings = useAppStrings();
  const host = useHostPorts();
  // The first function creates the state and the second starts loading on the created one.
  // Backend, speech and file saving are handed in as dependencies, which is how the state's tests
  // swap in their own.
  const [state, snapshot] = useScreenState(
    () =>
      new WordReviewScreenState({
        // Wrapped in a function, so connecting waits until the state asks for it.
        connect: () => connectSavedWords(backend),
        speech: new SystemTextToSpeechProvider(host.speech),
        // The result matters: when saving answers false, the state reports exportFailed instead of
        // exported.
        saveFile: (file) => saveTextFile(file, host.fileExport),
      }),
    (created) => created.load(),
  );
  // The card on show is the head of the queue, and undefined once the queue is empty. No index is
  // kept here, so the next card appears when the state changes the queue.
  const current = snapshot.queue[0];

  // The order of these checks matters. Loading comes first, because an empty list at that point
  // does not yet mean there are no saved words. An empty list counts as "no words" unless the load
  // failed; then the body stays empty and the status line gives the reason. With words but an
  // empty queue, say 5 saved and 0 to review, the done message shows. Otherwise the card appears
  // with its grades, which can be tapped before the answer is revealed but are disabled while a
  // grade is being stored.
  let body;
  if (snapshot.loading) body = <CircularProgress aria-label={strings.reviewLoading} data-testid="word-review-loading" sx={{ alignSelf: "center", mt: 6 }} />;
  else if (snapshot.words.length === 0 && snapshot.notice?.kind !== "loadFailed") body = <Message text={strings.reviewNoWords} testId="word-review-empty" />;
  else if (!current) body = snapshot.notice?.kind === "loadFailed" ? null : <Message text={strings.reviewAllDone} testId="word-review-done" />;
  else
    body = (
      <>
        <WordCard word={current} revealed={snapshot.revealed} strings={strings} onReveal={() => state.reveal()} onSpeak={() => void state.speak()} />
        {/* Equal widths while the labels fit; at large text sizes the buttons wrap instead of spilling. */}
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: "wrap" }} data-testid="word-review-grades">
          {reviewGrades.map((grade) => (
            <Button
              key={grade}
              variant={grade === "good" ? "contained" : "outlined"}
              color={gradeColor[grade]}
              disabled={snapshot.grading}
              onClick={() => void state.grade(grade)}
              data-testid={`word-review-grade-${grade}`}
              sx={{ flex: "1 0 0", minWidth: "max-content", px: 1 }}
            >
              {gradeLabel(strings, grade)}
            </Button>
          ))}
        </Stack>
      </>
    );

  // The span around the export button gives the tooltip an element that still receives pointer
  // events while the button is disabled. Side and bottom padding add the safe area inset to 16px,
  // so a left inset of 20px gives 36px. The status line sits outside the body, so a failed grade
  // is reported while its card stays visible.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }} data-testid="word-review-screen">
      <ScreenAppBar
        leading={<BackButton onBack={onBack} />}
        title={
          <Typography variant="titleLarge" component="h1" noWrap>
            {strings.wordReviewTitle}
          </Typography>
        }
        actions={
          <Tooltip title={strings.exportCsv}>
            <span>
              <IconButton
                aria-label={strings.exportCsv}
                color="inherit"
                size="large"
                disabled={snapshot.loading || snapshot.exporting || snapshot.words.length === 0}
                onClick={() => void state.exportCsv()}
                data-testid="word-review-export"
              >
                <FileDownloadOutlined />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Stack spacing={2} sx={{ p: 2, pl: `calc(16px + ${safeArea.left})`, pr: `calc(16px + ${safeArea.right})`, pb: `calc(16px + ${safeArea.bottom})` }}>
        {!snapshot.loading && snapshot.words.length > 0 && (
          <Typography variant="bodyMedium" color="text.secondary" data-testid="word-review-counts">
            {strings.reviewCounts(snapshot.dueCount, snapshot.newCount)}
          </Typography>
        )}
        {body}
        {snapshot.notice && <StatusLine text={noticeText(strings, snapshot.notice)} ok={snapshot.notice.kind === "exported"} testId="word-review-status" />}
      </Stack>
    </Box>
  );
}

/**
 * Takes the place of the card when there is nothing to grade. The test id tells the two uses, no
 * words and all done, apart.
 */
function Message({ text, testId }: { text: string; testId: string }) {
  return (
    <Typography variant="bodyLarge" color="text.secondary" sx={{ textAlign: "center", mt: 6, px: 2 }} data-testid={testId}>
      {text}
    </Typography>
  );
}

/**
 * Shows the word in its target language first, and the original with its sentence once revealed.
 * The speak button is a sibling laid over the action area, not a child, so tapping it does not
 * also reveal the answer. The area stays clickable after the reveal, so onReveal may be called
 * again for the same card. The lang attributes let screen readers pronounce each text in its own
 * language.
 */
function WordCard(props: { word: SavedWord; revealed: boolean; strings: AppStrings; onReveal: () => void; onSpeak: () => void }) {
  const { word, revealed, strings } = props;
  // Uses the last context in the list: of two sentences, the second is shown. Without contexts
  // this is undefined, and the sentence block is left out.
  const sentence = word.contexts.at(-1)?.sentence;
  return (
    <Card variant="outlined" sx={{ position: "relative" }} data-testid="word-review-card">
      <CardActionArea onClick={props.onReveal} sx={{ p: 3, minHeight: 260, display: "flex", flexDirection: "column", justifyContent: "center", gap: 2 }}>
        <Typography variant="headlineSmall" component="p" sx={{ textAlign: "center", overflowWrap: "anywhere", fontSize: 34 }} data-testid="word-review-word" lang={word.targetLanguage}>
          {word.word}
        </Typography>
        {revealed ? (
          <>
            <Typography variant="titleLarge" component="p" color="primary" sx={{ textAlign: "center", overflowWrap: "anywhere" }} data-testid="word-review-original" lang={word.sourceLanguage}>
              {word.original}
            </Typography>
            {sentence && (
              <Typography variant="bodyLarge" color="text.secondary" sx={{ textAlign: "center", fontStyle: "italic", whiteSpace: "pre-line", overflowWrap: "anywhere" }} data-testid="word-review-context">
                {sentence}
              </Typography>
            )}
          </>
        ) : (
          <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: "center" }} data-testid="word-review-hint">
            {strings.reviewShowAnswer}
          </Typography>
        )}
      </CardActionArea>
      <Tooltip title={strings.speakWordTooltip}>
        <IconButton aria-label={strings.speakWordTooltip} onClick={props.onSpeak} sx={{ position: "absolute", top: 4, right: 4 }} data-testid="word-review-speak">
          <VolumeUpOutlined />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
