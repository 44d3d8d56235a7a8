import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { safeArea } from "./safe_area";

/** The top bar of a screen: leading control, title, actions; clear of the status bar. */
export function ScreenAppBar({
  leading,
  title,
  actions,
  toolbarHeight = 64,
}: {
  leading?: ReactNode;
  title: ReactNode;
  actions?: ReactNode;
  /** Height of the bar below the status bar, in CSS pixels. */
  toolbarHeight?: number;
}) {
  return (
    <AppBar position="sticky" sx={{ pt: safeArea.top, pl: safeArea.left, pr: safeArea.right }}>
      <Toolbar
        sx={{
          minHeight: { xs: toolbarHeight },
          gap: 0.5,
          px: { xs: leading ? 0.5 : 2 },
          // Icons keep their size when the reader's text grows, as a phone's do, so the title keeps the room its larger text needs.
          "& .MuiIconButton-root .MuiSvgIcon-root": { fontSize: 24 },
        }}
      >
        {leading}
        <div style={{ flex: 1, minWidth: 0, paddingLeft: leading ? 4 : 0 }}>{title}</div>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
