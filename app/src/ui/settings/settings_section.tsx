import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A card grouping related settings under a title. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ borderRadius: "8px", p: 2 }}>
      <Typography variant="titleMedium" component="h2" color="text.primary">
        {title}
      </Typography>
      <Box sx={{ mt: 1.5, display: "flex", flexDirection: "column", alignItems: "stretch" }}>{children}</Box>
    </Card>
  );
}
