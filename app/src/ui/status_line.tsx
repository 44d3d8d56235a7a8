import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import "./theme/kelvan_theme_augmentation";

/** An icon and a wrapping status text: a check when things are in order, an info sign otherwise. */
export function StatusLine({ text, ok, testId }: { text: string; ok: boolean; testId?: string }) {
  const Icon = ok ? CheckCircleOutlined : InfoOutlined;
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }} data-testid={testId} data-success={ok}>
      <Icon fontSize="small" sx={{ mt: "2px", color: ok ? "primary.main" : "text.secondary" }} aria-hidden />
      <Typography variant="bodyMedium" color="text.secondary" sx={{ whiteSpace: "normal", overflowWrap: "anywhere" }}>
        {text}
      </Typography>
    </Box>
  );
}
