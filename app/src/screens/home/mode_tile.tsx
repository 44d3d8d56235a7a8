import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { kelvanCornerRadius, themeChangeMs } from "../../ui/theme/build_kelvan_theme";

export interface ModeTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly panelColor: string;
  readonly iconColor: string;
  /** Identifies the icon panel for tests. */
  readonly panelKey: string;
  readonly onClick: () => void;
}

/** A tappable card that opens one of the app's modes. */
export function ModeTile({ icon, title, subtitle, panelColor, iconColor, panelKey, onClick }: ModeTileProps) {
  return (
    <Card>
      <CardActionArea onClick={onClick} sx={{ display: "flex", alignItems: "stretch", minHeight: 104 }}>
        <Box
          data-testid={panelKey}
          data-key={panelKey}
          sx={{
            width: 72,
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: panelColor,
            color: iconColor,
            borderTopLeftRadius: kelvanCornerRadius,
            borderBottomLeftRadius: kelvanCornerRadius,
            transition: `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease`,
            "& svg": { fontSize: 32 },
          }}
        >
          {icon}
        </Box>
        {/* Long compound words ("Echtzeitübersetzung") break rather than spill at large text sizes. */}
        <Box sx={{ flex: 1, minWidth: 0, py: 2, pl: 2, pr: 1, overflowWrap: "anywhere", hyphens: "auto" }}>
          <Typography variant="titleMedium" component="h3" color="text.primary">
            {title}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 0.5 }}>
            {subtitle}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", pr: 1.5, color: "text.secondary" }}>
          <ChevronRight />
        </Box>
      </CardActionArea>
    </Card>
  );
}
