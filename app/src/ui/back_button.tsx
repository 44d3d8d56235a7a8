import ArrowBack from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import { useAppStrings } from "./app_strings_scope";

/** The leading back arrow of a screen's top bar. */
export function BackButton({ onBack }: { onBack: () => void }) {
  const strings = useAppStrings();
  return (
    <IconButton aria-label={strings.back} onClick={onBack} size="large" color="inherit" data-testid="back-button">
      <ArrowBack />
    </IconButton>
  );
}
