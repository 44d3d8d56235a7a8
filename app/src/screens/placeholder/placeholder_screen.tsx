import ConstructionOutlined from "@mui/icons-material/ConstructionOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAppStrings } from "../../ui/app_strings_scope";
import { BackButton } from "../../ui/back_button";
import { safeArea } from "../../ui/safe_area";
import { AdaptiveAppBarTitle } from "../../ui/settings/adaptive_app_bar_title";
import { ScreenAppBar } from "../../ui/screen_app_bar";

/** Stands in for a screen that is not in this build yet. */
export function PlaceholderScreen({ title, onBack }: { title: string; onBack: () => void }) {
  const strings = useAppStrings();
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }} data-testid="placeholder-screen">
      <ScreenAppBar
        leading={<BackButton onBack={onBack} />}
        // Mode titles are long in some languages: two lines at a smaller size rather than cut off.
        title={<AdaptiveAppBarTitle title={title} largestFontSize={22} smallestFontSize={16} />}
      />
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: 2,
          pt: 12,
          pl: `calc(32px + ${safeArea.left})`,
          pr: `calc(32px + ${safeArea.right})`,
          pb: `calc(24px + ${safeArea.bottom})`,
          color: "text.secondary",
        }}
      >
        <ConstructionOutlined sx={{ fontSize: 48, color: "primary.main" }} />
        <Typography variant="bodyLarge">{strings.screenBeingBuilt}</Typography>
      </Box>
    </Box>
  );
}
