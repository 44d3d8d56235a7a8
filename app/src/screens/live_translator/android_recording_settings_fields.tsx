import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { androidAudioRecordApis, androidAudioSources } from "../../core/audio/live_audio_route_preferences";
import type { AppStrings } from "../../core/i18n/app_strings";
import { useAppStrings } from "../../ui/app_strings_scope";
import { CompactRecordingDropdown, type RecordingChoiceItem } from "./compact_recording_dropdown";

export interface AndroidRecordingSettingsFieldsProps {
  readonly title: string;
  /** Starts the keys of the two information buttons. */
  readonly keyPrefix: string;
  readonly sourceTestId: string;
  readonly apiTestId: string;
  readonly enabled: boolean;
  /** The recording API is Android's own; a host that cannot apply it does not offer it. */
  readonly showApi: boolean;
  readonly source: string;
  readonly api: string;
  readonly onSource: (source: string) => void;
  readonly onApi: (api: string) => void;
}

/** One speaker's recording API and recording source. */
export function AndroidRecordingSettingsFields(props: AndroidRecordingSettingsFieldsProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  return (
    <Box
      data-testid={`${props.keyPrefix}-recording-settings`}
      sx={{ p: 1, borderRadius: "6px", border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface, display: "flex", flexDirection: "column", gap: 0.75 }}
    >
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {props.title}
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: props.showApi ? "1fr 1fr" : "1fr", columnGap: 1 }}>
        {props.showApi && (
          <CompactRecordingDropdown
            label={strings.audioRecordApi}
            info={strings.audioRecordApiHint}
            infoTestId={`${props.keyPrefix}-audio-record-api-info`}
            testId={props.apiTestId}
            items={audioRecordApiItems}
            value={props.api}
            enabled={props.enabled}
            onChange={props.onApi}
          />
        )}
        <CompactRecordingDropdown
          label={strings.androidRecordingSource}
          info={strings.androidRecordingSourceHint}
          infoTestId={`${props.keyPrefix}-android-audio-source-info`}
          testId={props.sourceTestId}
          items={androidAudioSourceItems(strings)}
          value={props.source}
          enabled={props.enabled}
          onChange={props.onSource}
        />
      </Box>
    </Box>
  );
}

// The names of Android's own constants, which the explanations quote as they are.
const audioRecordApiLabels: Readonly<Record<(typeof androidAudioRecordApis)[number], string>> = { legacy: "Legacy", builder: "Builder" };
const audioRecordApiItems: readonly RecordingChoiceItem[] = androidAudioRecordApis.map((value) => ({ value, label: audioRecordApiLabels[value] }));

function androidAudioSourceItems(strings: AppStrings): RecordingChoiceItem[] {
  return androidAudioSources.map((value) => ({ value, label: value === "auto" ? strings.androidAudioSourceAuto : value.toUpperCase() }));
}
