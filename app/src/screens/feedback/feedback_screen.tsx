import type { BackendFeedbackProvider } from "../../core/feedback/backend_feedback_provider";
import AttachFile from "@mui/icons-material/AttachFile";
import Close from "@mui/icons-material/Close";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { AuthSession } from "../../core/auth/auth_session";
import { type FeedbackAttachmentPicker, NativeFeedbackAttachmentPicker } from "../../core/feedback/feedback_attachment_picker";
import type { AppStrings } from "../../core/i18n/app_strings";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useHostPorts } from "../../ui/host_ports_scope";
import { ScreenScaffold } from "../../ui/screen_scaffold";
import { useScreenState } from "../../ui/screen_state";
import { SettingsSection } from "../../ui/settings/settings_section";
import { maxFeedbackMessageLength } from "./feedback_form_validation";
import { type FeedbackStatus, FeedbackScreenState } from "./feedback_screen_state";

export interface FeedbackScreenProps {
  readonly session: AuthSession;
  /** The backend session's feedback client. */
  readonly client: BackendFeedbackProvider;
  readonly picker?: FeedbackAttachmentPicker;
  readonly onBack: () => void;
}

function statusText(strings: AppStrings, status: FeedbackStatus): string {
  switch (status.kind) {
    case "sending":
      return strings.feedbackSubmitting;
    case "sent":
      return strings.feedbackSent;
    case "sendFailed":
      return strings.feedbackSendFailed(status.error);
    case "pickFailed":
      return strings.feedbackAttachmentFailed(status.error);
  }
}

/** "Suggestions and feedback": a message to the support team with an optional JPEG image. */
export function FeedbackScreen({ session, client, picker, onBack }: FeedbackScreenProps) {
  const strings = useAppStrings();
  const host = useHostPorts();
  const [state, snapshot] = useScreenState(
    () => new FeedbackScreenState({ session, client, picker: picker ?? new NativeFeedbackAttachmentPicker(host.filePicker) }),
  );
  const { submitting, picking, attachment } = snapshot;
  const nameError = snapshot.nameError === "required" ? strings.feedbackNameRequired : undefined;
  const messageError =
    snapshot.messageError === "required"
      ? strings.feedbackMessageRequired
      : snapshot.messageError === "tooLong"
        ? strings.feedbackMessageTooLong
        : undefined;
  return (
    <ScreenScaffold
      testId="feedback-screen"
      title={strings.feedbackTitle}
      titleFontSizes={{ largest: 24, smallest: 16 }}
      onBack={onBack}
      overlays={
        <Dialog open={snapshot.confirming} onClose={() => state.cancelSend()}>
          <DialogTitle>{strings.feedbackConfirmTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{strings.feedbackConsentNotice}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => state.cancelSend()} data-testid="feedback-confirm-cancel">
              {strings.cancel}
            </Button>
            <Button variant="contained" onClick={() => void state.confirmSend()} data-testid="feedback-confirm-send">
              {strings.feedbackSubmit}
            </Button>
          </DialogActions>
        </Dialog>
      }
    >
      <Typography variant="bodyLarge" color="text.secondary">
        {strings.feedbackSubtitle}
      </Typography>
      <TextField
        label={strings.feedbackName}
        value={snapshot.name}
        onChange={(event) => state.editName(event.target.value)}
        disabled={submitting}
        error={nameError !== undefined}
        helperText={nameError}
        slotProps={{ htmlInput: { "data-testid": "feedback-name" } }}
      />
      <TextField
        label={strings.feedbackEmail}
        value={snapshot.email}
        disabled
        slotProps={{ htmlInput: { readOnly: true, "data-testid": "feedback-email" } }}
      />
      <TextField
        label={strings.feedbackMessage}
        value={snapshot.message}
        onChange={(event) => state.editMessage(event.target.value)}
        disabled={submitting}
        multiline
        minRows={5}
        maxRows={8}
        error={messageError !== undefined}
        helperText={
          <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <span>{messageError}</span>
            <span>{`${snapshot.message.length}/${maxFeedbackMessageLength}`}</span>
          </Box>
        }
        slotProps={{ htmlInput: { maxLength: maxFeedbackMessageLength, "data-testid": "feedback-message" } }}
      />
      <SettingsSection title={strings.feedbackAttachment}>
        {attachment === undefined ? (
          <Button
            variant="outlined"
            onClick={() => void state.chooseImage()}
            disabled={submitting || picking}
            startIcon={picking ? <CircularProgress size={18} /> : <AttachFile />}
            sx={{ alignSelf: "flex-start" }}
            data-testid="feedback-choose-image"
          >
            {strings.feedbackPickAttachment}
          </Button>
        ) : (
          <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
            <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere" }} data-testid="feedback-attachment">
              {strings.feedbackAttachmentSelected(attachment.fileName, attachment.size)}
            </Typography>
            <Button onClick={() => state.removeAttachment()} disabled={submitting} startIcon={<Close />} data-testid="feedback-remove-attachment">
              {strings.feedbackRemoveAttachment}
            </Button>
          </Stack>
        )}
      </SettingsSection>
      <Button
        variant="contained"
        onClick={() => state.requestSend()}
        disabled={submitting}
        startIcon={submitting ? <CircularProgress size={18} sx={{ color: "common.white" }} /> : <Send />}
        data-testid="feedback-send"
      >
        {strings.feedbackSubmit}
      </Button>
      {snapshot.status && (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ overflowWrap: "anywhere" }} data-testid="feedback-status">
          {statusText(strings, snapshot.status)}
        </Typography>
      )}
    </ScreenScaffold>
  );
}
