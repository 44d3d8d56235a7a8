import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** One status text after a check mark (success) or an information icon. */
export function StatusLine({ text, success, testId }: { text: string; success: boolean; testId?: string }) {
  const Icon = success ? CheckCircleOutlined : InfoOutlined;
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }} data-testid={testId} data-success={success}>
      <Icon sx={{ fontSize: 18, mt: "2px", color: success ? "primary.main" : "text.secondary" }} />
      <Typography variant="bodyMedium" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
        {text}
      </Typography>
    </Box>
  );
}
