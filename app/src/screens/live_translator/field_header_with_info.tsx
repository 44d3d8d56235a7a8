import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Popover from "@mui/material/Popover";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface FieldHeaderWithInfoProps {
  readonly label: string;
  /** Names the field the header stands over. */
  readonly labelId: string;
  readonly info: string;
  readonly infoTestId: string;
}

/** A small field label with an information button that opens the field's explanation. */
export function FieldHeaderWithInfo({ label, labelId, info, infoTestId }: FieldHeaderWithInfoProps) {
  const strings = useAppStrings();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const toggleText = open ? strings.hideDetails : strings.showDetails;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minHeight: 24 }}>
      <Typography
        id={labelId}
        variant="bodyMedium"
        sx={{ fontSize: 12, lineHeight: "16px", flex: 1, minWidth: 0, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
      >
        {label}
      </Typography>
      <Tooltip title={toggleText}>
        <IconButton
          aria-label={toggleText}
          aria-expanded={open}
          onClick={(event) => setAnchor(open ? null : event.currentTarget)}
          data-testid={infoTestId}
          sx={{ width: 24, height: 24, p: 0 }}
        >
          <InfoOutlined sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
      <Popover
        open={open}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
        slotProps={{ paper: { "data-testid": `${infoTestId}-text`, sx: { maxWidth: 280, p: "12px" } } as object }}
      >
        <Typography variant="bodyMedium">{info}</Typography>
      </Popover>
    </Box>
  );
}
