import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, memo } from "react";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface LiveTranslationActionsProps {
  readonly showRetry: boolean;
  readonly canRetry: boolean;
  readonly retrying: boolean;
  readonly canStudy: boolean;
  readonly onRetry: () => Promise<void>;
  readonly onStudy: () => void;
}

const compact = { minHeight: 34, px: 1.25 } as const;

/** "Retry translation" (a spinner while it runs) and "Study". */
export const LiveTranslationActions = memo(function LiveTranslationActions(props: LiveTranslationActionsProps) {
  const strings = useAppStrings();
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, rowGap: 0.5, my: 0.5 }}>
      {props.showRetry && (
        <Button
          variant="outlined"
          size="small"
          sx={compact}
          data-testid="live-retry-translation"
          disabled={!props.canRetry || props.retrying}
          onClick={() => void props.onRetry()}
          startIcon={props.retrying ? <CircularProgress size={16} /> : <Refresh />}
        >
          {strings.retryTranslation}
        </Button>
      )}
      {props.canStudy && (
        <Button variant="outlined" size="small" sx={compact} data-testid="live-study-translation" onClick={props.onStudy} startIcon={<MenuBookOutlined />}>
          {strings.studyTranslation}
        </Button>
      )}
    </Box>
  );
});

interface NoticeBoxProps {
  readonly icon: ReactNode;
  readonly text: string;
  readonly color: string;
  readonly background: string;
  readonly testId: string;
  readonly action?: ReactNode;
}

function NoticeBox({ icon, text, color, background, testId, action }: NoticeBoxProps) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", gap: 1, alignItems: "flex-start", p: 1.25, borderRadius: "8px", bgcolor: background, color }}>
      <Box sx={{ display: "flex", pt: 0.25 }}>{icon}</Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 0.5, minWidth: 0 }}>
        <Typography variant="bodyMedium">{text}</Typography>
        {action}
      </Box>
    </Box>
  );
}

export const TranslationIncompleteWarning = memo(function TranslationIncompleteWarning() {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  return (
    <NoticeBox
      testId="live-translation-incomplete"
      icon={<ErrorOutline fontSize="small" />}
      text={strings.translationIncompleteWarning}
      color={scheme.onErrorContainer}
      background={scheme.errorContainer}
    />
  );
});

/** A voice notice below the translation; a failed voice offers the other one. */
export const TextToSpeechWarning = memo(function TextToSpeechWarning({ text, testId = "live-tts-warning", onUseOtherVoice }: { text: string; testId?: string; onUseOtherVoice?: () => void }) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  const action = onUseOtherVoice ? (
    <Button variant="outlined" size="small" sx={compact} data-testid="live-use-other-voice" onClick={onUseOtherVoice}>
      {strings.useOtherVoice}
    </Button>
  ) : undefined;
  return (
    <NoticeBox
      testId={testId}
      icon={<RecordVoiceOverOutlined fontSize="small" />}
      text={text}
      color={scheme.onSecondaryContainer}
      background={scheme.secondaryContainer}
      action={action}
    />
  );
});

/** One line with an information icon: the persistence warning. */
export function StatusLine({ text, testId = "live-status-line" }: { text: string; testId?: string }) {
  const { scheme } = useTheme().kelvan;
  return (
    <Box data-testid={testId} sx={{ display: "flex", gap: 1, alignItems: "center", color: scheme.onSurfaceVariant }}>
      <InfoOutlined sx={{ fontSize: 18 }} />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}
