import GraphicEqOutlined from "@mui/icons-material/GraphicEq";
import HourglassTopOutlined from "@mui/icons-material/HourglassTopOutlined";
import RadioButtonUncheckedOutlined from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface ListeningStatusCardProps {
  readonly activeTurn: LiveSpeakerTurn | undefined;
  readonly startingTurn: LiveSpeakerTurn | undefined;
}

/** What the screen is doing: preparing, listening to one side, or waiting. */
export const ListeningStatusCard = memo(function ListeningStatusCard({ activeTurn, startingTurn }: ListeningStatusCardProps) {
  const strings = useAppStrings();
  const { scheme } = useTheme().kelvan;
  const highlighted = startingTurn !== undefined || activeTurn !== undefined;
  const [icon, title, hint] =
    startingTurn !== undefined
      ? [<HourglassTopOutlined key="i" />, strings.preparingListening, strings.waitBeforeSpeaking]
      : activeTurn !== undefined
        ? [<GraphicEqOutlined key="i" />, activeTurn === "user" ? strings.listeningUser : strings.listeningPartner, strings.readyToSpeak]
        : [<RadioButtonUncheckedOutlined key="i" />, strings.waiting, strings.readyToListen];
  return (
    <Box
      data-testid="live-listening-status"
      data-state={startingTurn ? `starting-${startingTurn}` : activeTurn ? `listening-${activeTurn}` : "idle"}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: "8px",
        border: `${highlighted ? 2 : 1}px solid ${highlighted ? scheme.primary : scheme.outlineVariant}`,
        bgcolor: highlighted ? scheme.primaryContainer : scheme.surface,
        color: highlighted ? scheme.onPrimaryContainer : scheme.onSurface,
        transition: "background-color 180ms ease, border-color 180ms ease, color 180ms ease",
      }}
    >
      <Box sx={{ display: "flex", color: highlighted ? scheme.primary : scheme.onSurfaceVariant }}>{icon}</Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="titleMedium" component="p" noWrap>
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="p" noWrap sx={{ color: highlighted ? "inherit" : scheme.onSurfaceVariant }}>
          {hint}
        </Typography>
      </Box>
    </Box>
  );
});
