import Bluetooth from "@mui/icons-material/Bluetooth";
import Headphones from "@mui/icons-material/Headphones";
import Mic from "@mui/icons-material/Mic";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Refresh from "@mui/icons-material/Refresh";
import SpeakerPhone from "@mui/icons-material/SpeakerPhone";
import Usb from "@mui/icons-material/Usb";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import type { AudioRouteDevice } from "../../core/audio/audio_route_device";
import type { AppStrings } from "../../core/i18n/app_strings";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface AudioRoutePanelProps {
  readonly inputDevices: readonly AudioRouteDevice[];
  readonly outputDevices: readonly AudioRouteDevice[];
  readonly userInputRoute: string;
  readonly userOutputRoute: string;
  readonly partnerInputRoute: string;
  readonly partnerOutputRoute: string;
  /** Off while a turn runs: the next turn takes the choices. */
  readonly enabled: boolean;
  /** False where the browser cannot send sound to a chosen output. */
  readonly canChooseOutput: boolean;
  readonly onUserInput: (id: string) => void;
  readonly onUserOutput: (id: string) => void;
  readonly onPartnerInput: (id: string) => void;
  readonly onPartnerOutput: (id: string) => void;
  readonly onRefresh: () => void;
}

/** The four routes, each speaker's microphone and the sound sent to them, chosen before a turn. */
export const AudioRoutePanel = memo(function AudioRoutePanel(props: AudioRoutePanelProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  return (
    <Box
      data-testid="live-audio-route-panel"
      aria-disabled={!props.enabled}
      sx={{ px: 1.5, py: 1, borderRadius: "8px", bgcolor: scheme.surfaceContainerLow, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr auto", columnGap: 1, rowGap: 1, alignItems: "end" }}>
        <AudioDeviceDropdown testId="live-route-user-input" label={strings.userMicrophone} devices={props.inputDevices} value={props.userInputRoute} input enabled={props.enabled} onChange={props.onUserInput} />
        <AudioDeviceDropdown testId="live-route-partner-output" label={strings.partnerOutput} devices={props.outputDevices} value={props.partnerOutputRoute} input={false} enabled={props.enabled && props.canChooseOutput} onChange={props.onPartnerOutput} />
        <IconButton aria-label={strings.refreshAudioDevices} title={strings.refreshAudioDevices} disabled={!props.enabled} onClick={props.onRefresh} data-testid="live-route-refresh">
          <Refresh />
        </IconButton>
        <AudioDeviceDropdown testId="live-route-partner-input" label={strings.partnerMicrophone} devices={props.inputDevices} value={props.partnerInputRoute} input enabled={props.enabled} onChange={props.onPartnerInput} />
        <AudioDeviceDropdown testId="live-route-user-output" label={strings.userOutput} devices={props.outputDevices} value={props.userOutputRoute} input={false} enabled={props.enabled && props.canChooseOutput} onChange={props.onUserOutput} />
      </Box>
      {!props.canChooseOutput && (
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, fontSize: 12 }} data-testid="live-route-output-unsupported">
          {strings.outputChoiceUnsupported}
        </Typography>
      )}
    </Box>
  );
});

export function AudioDeviceDropdown(props: {
  testId: string;
  label: string;
  devices: readonly AudioRouteDevice[];
  value: string;
  input: boolean;
  enabled: boolean;
  onChange: (id: string) => void;
}) {
  const strings = useAppStrings();
  const listed = props.devices.some((device) => device.id === props.value);
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={props.label}
      value={listed ? props.value : ""}
      disabled={!props.enabled}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{
        htmlInput: { "data-testid": props.testId },
        // The closed field shows the name alone: the icons would take the little width there is.
        select: { renderValue: (id) => labelOf(props.devices, id, strings) },
      }}
      sx={{ minWidth: 0 }}
    >
      {props.devices.map((device) => (
        <MenuItem key={device.id} value={device.id} data-testid={`${props.testId}-${device.id}`} sx={{ whiteSpace: "normal" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
            {deviceIcon(device, props.input)}
            <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
              {deviceLabel(device, strings)}
            </Box>
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

function deviceIcon(device: AudioRouteDevice, input: boolean): ReactNode {
  switch (device.type) {
    case "bluetooth":
      return <Bluetooth fontSize="small" />;
    case "wired":
      return <Headphones fontSize="small" />;
    case "usb":
      return <Usb fontSize="small" />;
    case "builtIn":
      return input ? <PhoneAndroid fontSize="small" /> : <SpeakerPhone fontSize="small" />;
    case "unknown":
      return input ? <Mic fontSize="small" /> : <Headphones fontSize="small" />;
  }
}

function labelOf(devices: readonly AudioRouteDevice[], id: unknown, strings: AppStrings): string {
  const device = devices.find((d) => d.id === id);
  return device === undefined ? "" : deviceLabel(device, strings);
}

/** The app's own names for its default routes; the host's labels for real devices. */
function deviceLabel(device: AudioRouteDevice, strings: AppStrings): string {
  switch (device.id) {
    case "phone-mic":
      return strings.phoneMicrophone;
    case "phone-speaker":
      return strings.phoneSpeaker;
    case "headset":
      return strings.headset;
    default:
      return device.label;
  }
}
