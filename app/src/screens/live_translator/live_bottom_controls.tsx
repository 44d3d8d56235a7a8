import HearingOutlined from "@mui/icons-material/HearingOutlined";
import RecordVoiceOver from "@mui/icons-material/RecordVoiceOver";
import ScreenRotation from "@mui/icons-material/ScreenRotation";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface LiveBottomControlsProps {
  readonly activeTurn: LiveSpeakerTurn | undefined;
  readonly startingTurn: LiveSpeakerTurn | undefined;
  /** The side whose stop is being carried out; a second tap on it must not start a turn. */
  readonly stoppingTurn?: LiveSpeakerTurn | undefined;
  readonly retrying: boolean;
  /** Why the partner's turns cannot work here; the partner's button then takes no tap. */
  readonly partnerUnavailable?: string;
  readonly autoPartnerListening: boolean;
  readonly onToggleListening: (side: LiveSpeakerTurn) => Promise<void>;
  readonly onToggleRotation: () => void;
  readonly onAutoPartnerListening: (value: boolean) => void;
}

/** The two side buttons, the 180° button and the "Auto" switch. */
export const LiveBottomControls = memo(function LiveBottomControls(props: LiveBottomControlsProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  const { activeTurn, startingTurn, stoppingTurn } = props;
  const busy = startingTurn !== undefined || stoppingTurn !== undefined || props.retrying;
  const label = (side: LiveSpeakerTurn, idle: string) =>
    startingTurn === side ? strings.preparingListeningButton : activeTurn === side || stoppingTurn === side ? strings.stopListening : idle;
  const working = (side: LiveSpeakerTurn) => startingTurn === side || activeTurn === side || stoppingTurn === side;
  const row = { display: "flex", gap: 1, height: 48 } as const;
  return (
    <Box data-testid="live-bottom-controls" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={row}>
        <Button
          variant="contained"
          data-testid="live-user-control"
          data-state={working("user") ? (startingTurn === "user" ? "starting" : "listening") : "idle"}
          disabled={busy}
          onClick={() => void props.onToggleListening("user")}
          startIcon={working("user") ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <RecordVoiceOver />}
          sx={{ flex: 1, minWidth: 0 }}
        >
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{label("user", strings.userSpeak)}</span>
        </Button>
        <Button
          variant="outlined"
          data-testid="live-rotate-control"
          disabled={busy}
          onClick={props.onToggleRotation}
          startIcon={<ScreenRotation />}
          sx={{ width: 104, flexShrink: 0 }}
        >
          {strings.rotateLiveView180}
        </Button>
      </Box>
      <Box sx={row}>
        <Button
          variant="outlined"
          data-testid="live-partner-control"
          data-state={working("partner") ? (startingTurn === "partner" ? "starting" : "listening") : "idle"}
          disabled={busy || (props.partnerUnavailable !== undefined && activeTurn !== "partner")}
          aria-description={props.partnerUnavailable}
          onClick={() => void props.onToggleListening("partner")}
          startIcon={working("partner") ? <CircularProgress size={18} /> : <HearingOutlined />}
          sx={{ flex: 1, minWidth: 0 }}
        >
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{label("partner", strings.partnerSpeaks)}</span>
        </Button>
        <Tooltip title={strings.autoPartnerListenHint} disableInteractive>
          <Box
            data-testid="live-auto-control"
            component="label"
            sx={{
              width: 104,
              flexShrink: 0,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              border: `1px solid ${scheme.outlineVariant}`,
              borderRadius: "8px",
            }}
          >
            <Typography variant="labelLarge">{strings.autoPartnerListen}</Typography>
            <Switch
              checked={props.autoPartnerListening}
              disabled={activeTurn !== undefined || busy}
              onChange={(event) => props.onAutoPartnerListening(event.target.checked)}
              sx={{ transform: "scale(0.78)", mx: -0.75 }}
              slotProps={{ input: { "aria-label": strings.autoPartnerListenHint } }}
            />
          </Box>
        </Tooltip>
      </Box>
    </Box>
  );
});
