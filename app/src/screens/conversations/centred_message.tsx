import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

/** The centred body of a screen that has nothing else to show: a spinner, or one line of text. */
export function CentredMessage({ text, testId }: { text?: string; testId?: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center", minHeight: "60dvh", p: 3 }} data-testid={testId}>
      {text === undefined ? <CircularProgress /> : <Typography variant="bodyLarge">{text}</Typography>}
    </Box>
  );
}
