import Bluetooth from "@mui/icons-material/Bluetooth";
import Headphones from "@mui/icons-material/Headphones";
import Mic from "@mui/icons-material/Mic";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Refresh from "@mui/icons-material/Refresh";
import SpeakerPhone from "@mui/icons-material/SpeakerPhone";
import Usb from "@mui/icons-material/Usb";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { memo, type ReactNode, useId, useState } from "react";
import type { AudioRouteDevice } from "../../core/audio/audio_route_device";
import type { AudioRouteDeviceType } from "../../core/host_ports/audio_routes_port";
import type { LiveAudioRouteSnapshot } from "../../core/audio/live_audio_route_preferences";
import type { AppStrings } from "../../core/i18n/app_strings";
import { useAppStrings } from "../../ui/app_strings_scope";
import { AndroidRecordingSettingsFields } from "./android_recording_settings_fields";

/** The devices and the current choices, as the route state holds them. */
export interface AudioRoutePanelProps extends LiveAudioRouteSnapshot {
  /** Off while a turn runs: the next turn takes the choices. */
  readonly enabled: boolean;
  /** False where the browser cannot send sound to a chosen output. */
  readonly canChooseOutput: boolean;
  /** True where the browser records, which takes the recording settings only in part. */
  readonly recordsInBrowser: boolean;
  readonly onUserInput: (id: string) => void;
  readonly onUserOutput: (id: string) => void;
  readonly onPartnerInput: (id: string) => void;
  readonly onPartnerOutput: (id: string) => void;
  readonly onUserAndroidAudioSource: (source: string) => void;
  readonly onPartnerAndroidAudioSource: (source: string) => void;
  readonly onUserAndroidAudioRecordApi: (api: string) => void;
  readonly onPartnerAndroidAudioRecordApi: (api: string) => void;
  readonly onRefresh: () => void;
}

/**
 * The four routes, each speaker's microphone and the sound sent to them, and each speaker's
 * recording settings, chosen before a turn. Starts closed; the header opens it, also while locked.
 */
export const AudioRoutePanel = memo(function AudioRoutePanel(props: AudioRoutePanelProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  const [open, setOpen] = useState(false);
  const contentId = useId();
  return (
    <Box
      data-testid="live-audio-route-panel"
      aria-disabled={!props.enabled}
      sx={{ borderRadius: "8px", border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLow, overflow: "hidden" }}
    >
      <Box onClick={() => setOpen((was) => !was)} sx={{ display: "flex", alignItems: "center", height: 42, pr: 0.5, cursor: "pointer" }}>
        <ButtonBase
          aria-expanded={open}
          aria-controls={open ? contentId : undefined}
          data-testid="live-route-panel-toggle"
          sx={{ flex: 1, alignSelf: "stretch", justifyContent: "flex-start", px: 1.5 }}
        >
          <Typography variant="titleMedium" component="span">
            {strings.audioSection}
          </Typography>
        </ButtonBase>
        <Tooltip title={strings.refreshAudioDevices}>
          {/* Refreshing, even tried while locked, is no tap on the header. */}
          <span onClick={(event) => event.stopPropagation()}>
            <IconButton
              aria-label={strings.refreshAudioDevices}
              disabled={!props.enabled}
              onClick={props.onRefresh}
              data-testid="live-route-refresh"
              sx={{ width: 34, height: 34 }}
            >
              <Refresh fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
        {open ? <ExpandLess sx={{ mx: 0.5 }} /> : <ExpandMore sx={{ mx: 0.5 }} />}
      </Box>
      <Collapse in={open} unmountOnExit>
        <Box id={contentId} sx={{ px: 1.5, pb: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: 1, rowGap: 1.5, pt: 0.5 }}>
            <AudioDeviceDropdown testId="user-input-route" label={strings.userMicrophone} devices={props.inputDevices} value={props.userInputRoute} input enabled={props.enabled} onChange={props.onUserInput} />
            <AudioDeviceDropdown testId="partner-output-route" label={strings.partnerOutput} devices={props.outputDevices} value={props.partnerOutputRoute} input={false} enabled={props.enabled && props.canChooseOutput} onChange={props.onPartnerOutput} />
            <AudioDeviceDropdown testId="partner-input-route" label={strings.partnerMicrophone} devices={props.inputDevices} value={props.partnerInputRoute} input enabled={props.enabled} onChange={props.onPartnerInput} />
            <AudioDeviceDropdown testId="user-output-route" label={strings.userOutput} devices={props.outputDevices} value={props.userOutputRoute} input={false} enabled={props.enabled && props.canChooseOutput} onChange={props.onUserOutput} />
          </Box>
          {!props.canChooseOutput && <PanelNote testId="live-route-output-unsupported" text={strings.outputChoiceUnsupported} />}
          <Typography variant="labelLarge" component="h2" sx={{ mt: 0.5 }}>
            {strings.recordingSettings}
          </Typography>
          <AndroidRecordingSettingsFields
            title={strings.userMicrophone}
            keyPrefix="user"
            sourceTestId="user-android-audio-source"
            apiTestId="user-android-audio-record-api"
            enabled={props.enabled}
            showApi={!props.recordsInBrowser}
            source={props.userAndroidAudioSource}
            api={props.userAndroidAudioRecordApi}
            onSource={props.onUserAndroidAudioSource}
            onApi={props.onUserAndroidAudioRecordApi}
          />
          <AndroidRecordingSettingsFields
            title={strings.partnerMicrophone}
            keyPrefix="partner"
            sourceTestId="partner-android-audio-source"
            apiTestId="partner-android-audio-record-api"
            enabled={props.enabled}
            showApi={!props.recordsInBrowser}
            source={props.partnerAndroidAudioSource}
            api={props.partnerAndroidAudioRecordApi}
            onSource={props.onPartnerAndroidAudioSource}
            onApi={props.onPartnerAndroidAudioRecordApi}
          />
          {props.recordsInBrowser && <PanelNote testId="live-route-browser-recording-hint" text={strings.browserRecordingSettingsHint} />}
        </Box>
      </Collapse>
    </Box>
  );
});

function PanelNote({ testId, text }: { testId: string; text: string }) {
  const { scheme } = useTheme().kelvan;
  return (
    <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, fontSize: 12 }} data-testid={testId}>
      {text}
    </Typography>
  );
}

function AudioDeviceDropdown(props: {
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
              {deviceItemText(device, strings)}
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

/**
 * The app's own names for its default routes, which carry fixed labels; the host's labels for
 * real devices, also when one has a default route's id (a Bluetooth headset named by the host).
 */
function deviceLabel(device: AudioRouteDevice, strings: AppStrings): string {
  switch (`${device.id}|${device.label}`) {
    case "phone-mic|Микрофон телефона":
      return strings.phoneMicrophone;
    case "phone-speaker|Динамик телефона":
      return strings.phoneSpeaker;
    case "headset|Гарнитура":
      return strings.headset;
    default:
      return device.label;
  }
}

/** The device name and, in the open list, its kind in short. */
function deviceItemText(device: AudioRouteDevice, strings: AppStrings): string {
  const short = shortDeviceType(device.type, strings);
  return short === undefined ? deviceLabel(device, strings) : `${deviceLabel(device, strings)} (${short})`;
}

function shortDeviceType(type: AudioRouteDeviceType, strings: AppStrings): string | undefined {
  switch (type) {
    case "builtIn":
      return strings.builtInDeviceShort;
    case "bluetooth":
      return strings.bluetoothHeadsetShort;
    case "wired":
      return strings.wiredHeadsetShort;
    case "usb":
      return strings.usbAudioShort;
    case "unknown":
      return undefined;
  }
}
