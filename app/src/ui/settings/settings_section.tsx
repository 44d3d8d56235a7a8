import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A card grouping related settings under a title; `gap` spaces its children (theme spacing units). */
export function SettingsSection({ title, testId, gap, children }: { title: string; testId?: string; gap?: number; children: ReactNode }) {
  return (
    <Card sx={{ borderRadius: "8px", p: 2 }} data-testid={testId}>
      <Typography variant="titleMedium" component="h2" color="text.primary">
        {title}
      </Typography>
      <Box sx={{ mt: 1.5, display: "flex", flexDirection: "column", alignItems: "stretch", gap }}>{children}</Box>
    </Card>
  );
}
