import PhonelinkRing from "@mui/icons-material/PhonelinkRing";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { PartnerPhoneLink } from "../../live/partner_phone_link";
import { useAppStrings } from "../../ui/app_strings_scope";

/** The app bar's way to the partner's phone; it opens a link when none is open. */
export function PartnerPhoneButton({ link, onOpen }: { link: PartnerPhoneLink; onOpen: () => void }) {
  const strings = useAppStrings();
  const { partnerConnected } = useSyncExternalStore(link.subscribe, link.getSnapshot);
  return (
    <Tooltip title={strings.partnerPhone}>
      <IconButton
        aria-label={strings.partnerPhone}
        color={partnerConnected ? "primary" : "inherit"}
        onClick={() => {
          void link.open();
          onOpen();
        }}
        data-testid="live-partner-phone"
      >
        <PhonelinkRing />
      </IconButton>
    </Tooltip>
  );
}

/** The invitation: a QR code of the link, the link and the code to type, who is connected, and the end. */
export function PartnerPhoneDialog({ link, open, onClose }: { link: PartnerPhoneLink; open: boolean; onClose: () => void }) {
  const strings = useAppStrings();
  const snapshot = useSyncExternalStore(link.subscribe, link.getSnapshot);
  const qr = useQrCode(snapshot.phase === "open" ? snapshot.link : undefined);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" data-testid="partner-phone-dialog">
      <DialogTitle>{strings.partnerPhone}</DialogTitle>
      <DialogContent>
        {snapshot.phase === "opening" && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }} data-testid="partner-phone-opening">
            <CircularProgress size={24} />
            <Typography>{strings.partnerPhoneOpening}</Typography>
          </Box>
        )}
        {snapshot.phase === "open" && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
            <Typography variant="body2" color="text.secondary">
              {strings.partnerPhoneHint}
            </Typography>
            <Box sx={{ width: 220, height: 220, bgcolor: "#fff", display: "grid", placeItems: "center" }}>
              {qr ? <img src={qr} alt={snapshot.link} width={220} height={220} data-testid="partner-phone-qr" /> : <CircularProgress size={24} />}
            </Box>
            <Typography variant="body2" sx={{ wordBreak: "break-all", textAlign: "center" }} data-testid="partner-phone-link">
              {snapshot.link}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {strings.partnerPhoneCodeLabel}
            </Typography>
            <Typography variant="h5" sx={{ fontFamily: "monospace", letterSpacing: 4 }} data-testid="partner-phone-code">
              {snapshot.code}
            </Typography>
            <Typography color={snapshot.partnerConnected ? "primary" : "text.secondary"} data-testid="partner-phone-status">
              {snapshot.partnerConnected ? strings.partnerPhoneConnected : strings.partnerPhoneWaiting}
            </Typography>
          </Box>
        )}
        {snapshot.phase === "ended" && <Typography data-testid="partner-phone-ended">{strings.partnerPhoneEnded}</Typography>}
        {snapshot.phase === "failed" && <Typography color="error" data-testid="partner-phone-failed">{strings.partnerPhoneFailed}</Typography>}
      </DialogContent>
      <DialogActions>
        {snapshot.phase === "open" && (
          <Button color="error" onClick={() => link.end()} data-testid="partner-phone-end">
            {strings.partnerPhoneEnd}
          </Button>
        )}
        {(snapshot.phase === "ended" || snapshot.phase === "failed") && (
          <Button onClick={() => void link.open()} data-testid="partner-phone-new">
            {strings.partnerPhoneNewLink}
          </Button>
        )}
        <Button onClick={onClose} data-testid="partner-phone-close">
          {strings.done}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The link as a QR code image; the encoder is fetched only when a link is shown. */
function useQrCode(text: string | undefined): string | undefined {
  const [image, setImage] = useState<{ text: string; url: string }>();
  useEffect(() => {
    if (!text) return;
    let current = true;
    void import("qrcode")
      .then((qrcode) => qrcode.toDataURL(text, { margin: 1, width: 220, errorCorrectionLevel: "M" }))
      .then((url) => {
        if (current) setImage({ text, url });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [text]);
  return image && image.text === text ? image.url : undefined;
}
