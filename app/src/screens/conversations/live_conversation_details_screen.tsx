/*
 * Shows one saved conversation and lets the user export or delete it. The screen creates one
 * `LiveConversationDetailsScreenState`, loads it on mount and draws from its snapshot; the
 * buttons, menu and dialog call methods on that state, which publishes the next snapshot. Export
 * goes through a format menu and deletion through a confirmation dialog, and a failure of either
 * comes back as a snackbar. After a deletion the state itself closes the screen with `true`.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import IosShareOutlined from "@mui/icons-material/IosShareOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ConversationExportFormat } from "../../core/conversations/conversation_export";
import { formatLocalDateTime } from "../../core/date_time/date_time_text";
import type { BackendLiveConversationsProvider, LiveConversationTurn } from "../../core/backend/live_conversations_provider";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useHostPorts } from "../../ui/host_ports_scope";
import { BackButton } from "../../ui/back_button";
import { safeArea } from "../../ui/safe_area";
import { ScreenAppBar } from "../../ui/screen_app_bar";
import { CentredMessage } from "./centred_message";
import { LiveConversationDetailsScreenState } from "./live_conversation_details_screen_state";

/**
 * The screen state takes these props from the first render and keeps them, so showing another
 * conversation needs a new mount, not just a changed `conversationId`.
 */
export interface LiveConversationDetailsScreenProps {
  readonly client: BackendLiveConversationsProvider;
  readonly conversationId: string;
  /** Closes the screen; true after a deletion, nothing on back. */
  readonly close: (deleted?: boolean) => void;
}

/** One saved conversation, turn by turn, with its deletion. */
export function LiveConversationDetailsScreen({ client, conversationId, close }: LiveConversationDetailsScreenProps) {
  const strings = useAppStrings();
  const host = useHostPorts();
  // The state object below is created once and would otherwise hold the strings of the first
  // render. The ref is refreshed on each render, so `exportLabels` returns the current language's
  // texts when an export runs.
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  // The anchor doubles as the menu's open flag: null means closed, an element means open beside
  // that button.
  const [exportMenuAnchor, setExportMenuAnchor] = useState<HTMLElement | null>(null);
  // The initializer form creates the state once; building it on each render would lose the loaded
  // conversation and any deletion in progress.
  const [state] = useState(
    () =>
      new LiveConversationDetailsScreenState({
        client,
        conversationId,
        close,
        // This callback only logs. The user learns of the failure from `deleteFailure` in the
        // snapshot, which opens the snackbar.
        onDeleteFailed: (error) => console.error("Deleting the saved conversation failed", error),
        shareOrSaveFile: (file) => host.fileExport.shareOrSaveFile(file),
        exportLabels: () => {
          const texts = stringsRef.current;
          return {
            user: texts.userSpeaker,
            partner: texts.partnerSpeaker,
            source: texts.transcriptionLabel,
            translation: texts.translationSection,
            quickReply: texts.quickReplyMark,
          };
        },
        onExportFailed: (error) => console.error("Exporting the saved conversation failed", error),
      }),
  );
  // Loading starts after the first render, which shows the spinner because the state begins with
  // `loading` true. Disposing on unmount matters for a pending deletion: `answerDelete` checks
  // `disposed` before it calls `close`, so a screen already left is not closed again.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // Both functions are passed without their object, so they have to work detached from `state`.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const conversation = snapshot.conversation;

  // The menu closes first, so it does not stay open while the file is prepared and shared.
  // `exportConversation` checks `canExport` again and reports a failed share through
  // `exportFailed`.
  const exportAs = (format: ConversationExportFormat) => {
    setExportMenuAnchor(null);
    void state.exportConversation(format);
  };

  // The span gives the tooltip an element that still receives pointer events, because a disabled
  // button fires none. Export is disabled until the conversation has loaded, and while an export
  // or a deletion runs.
  const exportAction = (
    <Tooltip title={strings.exportConversation}>
      <span>
        <IconButton
          aria-label={strings.exportConversation}
          color="inherit"
          size="large"
          disabled={!state.canExport}
          onClick={(event) => setExportMenuAnchor(event.currentTarget)}
          data-testid="conversation-export"
        >
          {snapshot.exporting ? <CircularProgress size={20} color="inherit" /> : <IosShareOutlined />}
        </IconButton>
      </span>
    </Tooltip>
  );

  // A click only opens the confirmation; the request is sent after `answerDelete(true)`. A running
  // export does not disable this button, while a running deletion disables both. If the server
  // answers 404, the conversation counts as deleted and the screen closes; with a 500 it stays,
  // the button works again and the snackbar shows the error.
  const deleteAction = (
    <Tooltip title={strings.deleteSavedDialog}>
      <span>
        <IconButton
          aria-label={strings.deleteSavedDialog}
          color="inherit"
          size="large"
          disabled={!state.canDelete}
          onClick={() => state.requestDelete()}
          data-testid="conversation-delete"
        >
          {snapshot.deleting ? <CircularProgress size={20} color="inherit" /> : <DeleteOutlined />}
        </IconButton>
      </span>
    </Tooltip>
  );

  // `loading` is tested first, because the conversation is also undefined before the load ends and
  // would otherwise show as a failure. Turns are keyed by id, with the sequence number as fallback
  // for a turn without one. Closing the dialog in any other way than the confirm button answers
  // false and keeps the conversation.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }} data-testid="conversation-details-screen">
      <ScreenAppBar
        leading={<BackButton onBack={() => close()} />}
        title={<Typography variant="titleLarge" component="h1" noWrap>{strings.savedLiveDialogs}</Typography>}
        actions={
          <>
            {exportAction}
            {deleteAction}
          </>
        }
      />
      <Box sx={{ pl: safeArea.left, pr: safeArea.right, pb: safeArea.bottom }}>
        {snapshot.loading ? (
          <CentredMessage />
        ) : snapshot.loadFailed || !conversation ? (
          <CentredMessage text={strings.liveDialogsLoadFailed} testId="conversation-load-failed" />
        ) : (
          <Stack spacing={1} sx={{ p: 1.5 }}>
            {conversation.turns.map((turn) => (
              <TurnCard key={turn.id || turn.sequenceNumber} turn={turn} />
            ))}
          </Stack>
        )}
      </Box>
      <Menu anchorEl={exportMenuAnchor} open={exportMenuAnchor !== null} onClose={() => setExportMenuAnchor(null)}>
        <MenuItem onClick={() => exportAs("text")} data-testid="conversation-export-text">{strings.exportAsText}</MenuItem>
        <MenuItem onClick={() => exportAs("csv")} data-testid="conversation-export-csv">{strings.exportAsCsv}</MenuItem>
      </Menu>
      <Snackbar
        open={snapshot.exportFailed}
        message={strings.exportFailed}
        autoHideDuration={4000}
        onClose={() => state.dismissExportFailure()}
        data-testid="conversation-export-failed"
      />
      <Snackbar
        open={snapshot.deleteFailure !== undefined}
        message={snapshot.deleteFailure === undefined ? "" : strings.savedDialogDeleteFailed(snapshot.deleteFailure.error)}
        autoHideDuration={6000}
        onClose={() => state.dismissDeleteFailure()}
        data-testid="conversation-delete-failed"
      />
      <Dialog open={snapshot.confirmingDelete} onClose={() => void state.answerDelete(false)} data-testid="conversation-delete-dialog">
        <DialogTitle>{strings.deleteSavedDialog}</DialogTitle>
        <DialogContent>
          <DialogContentText>{strings.deleteSavedDialogConfirmation}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void state.answerDelete(false)}>{strings.accountCancelPassword}</Button>
          <Button variant="contained" onClick={() => void state.answerDelete(true)} data-testid="conversation-delete-confirm">
            {strings.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Any speaker other than "user" is shown as the partner, in both label and colours.
 */
function TurnCard({ turn }: { turn: LiveConversationTurn }) {
  const strings = useAppStrings();
  const isUser = turn.speaker === "user";
  return (
    <Card
      data-testid="conversation-turn"
      sx={(theme) => {
        // Background and text colour are chosen as a pair from the scheme; changing only one of
        // them could make the text hard to read.
        const scheme = theme.kelvan.scheme;
        return {
          p: 2,
          boxShadow: "none",
          bgcolor: isUser ? scheme.primaryContainer : scheme.secondaryContainer,
          color: isUser ? scheme.onPrimaryContainer : scheme.onSecondaryContainer,
        };
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 1, mb: 1 }}>
        <Box sx={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", gap: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">{isUser ? strings.userSpeaker : strings.partnerSpeaker}</Typography>
          {turn.quickReply && (
            <Chip
              label={strings.quickReplyMark}
              size="small"
              variant="outlined"
              sx={{ color: "inherit", borderColor: "currentColor" }}
              data-testid="conversation-turn-quick-reply"
            />
          )}
        </Box>
        <Typography variant="bodyMedium" sx={{ opacity: 0.8, flexShrink: 0 }}>{formatLocalDateTime(turn.occurredAt)}</Typography>
      </Box>
      <Typography variant="bodyMedium">{`${strings.transcriptionLabel}: ${turn.transcription}`}</Typography>
      <Typography variant="bodyMedium">{`${strings.translationSection}: ${turn.translation}`}</Typography>
    </Card>
  );
}
