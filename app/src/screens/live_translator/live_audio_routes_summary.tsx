import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import type { AudioRouteDevice } from "../../core/audio/audio_route_device";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface LiveAudioRoutesSummaryProps {
  readonly inputDevices: readonly AudioRouteDevice[];
  readonly outputDevices: readonly AudioRouteDevice[];
  readonly userInputRoute: string;
  readonly userOutputRoute: string;
  readonly partnerInputRoute: string;
  readonly partnerOutputRoute: string;
  readonly enabled: boolean;
}

/** The slot of the audio route panel: for now the four current routes, read only. */
export const LiveAudioRoutesSummary = memo(function LiveAudioRoutesSummary(props: LiveAudioRoutesSummaryProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  const label = (devices: readonly AudioRouteDevice[], id: string) => devices.find((d) => d.id === id)?.label ?? id;
  const rows: [string, string][] = [
    [strings.userMicrophone, label(props.inputDevices, props.userInputRoute)],
    [strings.partnerOutput, label(props.outputDevices, props.partnerOutputRoute)],
    [strings.partnerMicrophone, label(props.inputDevices, props.partnerInputRoute)],
    [strings.userOutput, label(props.outputDevices, props.userOutputRoute)],
  ];
  return (
    <Box
      data-testid="live-audio-route-panel"
      aria-disabled={!props.enabled}
      sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: 1.5, rowGap: 0.5, px: 1.5, py: 1, borderRadius: "8px", bgcolor: scheme.surfaceContainerLow }}
    >
      {rows.map(([name, device]) => (
        <Box key={name} sx={{ minWidth: 0 }}>
          <Typography variant="bodyMedium" noWrap sx={{ color: scheme.onSurfaceVariant, fontSize: 12 }}>
            {name}
          </Typography>
          <Typography variant="bodyMedium" noWrap>
            {device}
          </Typography>
        </Box>
      ))}
    </Box>
  );
});
