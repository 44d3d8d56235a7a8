/*
 * Shows the state of a partner phone link in two places: an entry row that opens the link and a
 * dialog that presents it. Both subscribe to the same PartnerPhoneLink and draw from its snapshot,
 * so they agree without passing state to each other. The snapshot's phase picks the dialog's
 * content and buttons, while actions go back to the link as calls whose effect returns through a
 * new snapshot. The QR image is the one piece of state held here, made asynchronously from the
 * link text.
 */
import PhonelinkRing from "@mui/icons-material/PhonelinkRing";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import ButtonBase from "@mui/material/ButtonBase";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { PartnerPhoneLink, PartnerPhoneLinkSnapshot } from "../../live/partner_phone_link";
import { useAppStrings } from "../../ui/app_strings_scope";

/**
 * The live screen's way to the partner's phone: a row under the languages, wide enough for its
 * name in any language and any text size, that says who is connected once a link is open.
 */
export function PartnerPhoneEntry({ link, onOpen }: { link: PartnerPhoneLink; onOpen: () => void }) {
  const strings = useAppStrings();
  // React calls both functions without a receiver, so the link has to supply them already bound.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering again.
  const snapshot = useSyncExternalStore(link.subscribe, link.getSnapshot);
  const open = snapshot.phase === "open";
  // Who is connected is said only while the link is open; in the other phases the row falls back
  // to its general hint.
  const status = open ? connectionText(strings, snapshot) : strings.partnerPhoneEntryHint;
  return (
    <ButtonBase
      onClick={() => {
        // The opening is not awaited, so the dialog can appear at once and show its progress or
        // failure from the snapshot's phase.
        void link.open();
        onOpen();
      }}
      data-testid="live-partner-phone"
      data-connected={snapshot.partnerConnected ? "true" : "false"}
      sx={{ width: "100%", justifyContent: "flex-start", textAlign: "start", gap: 1.5, px: 1.5, py: 1, minHeight: 48, borderRadius: "8px", border: 1, borderColor: snapshot.partnerConnected ? "primary.main" : "divider" }}
    >
      <PhonelinkRing color={snapshot.partnerConnected ? "primary" : "action"} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="titleMedium" component="div" sx={{ overflowWrap: "anywhere" }}>
          {strings.partnerPhone}
        </Typography>
        <Typography variant="body2" component="div" color={snapshot.partnerConnected ? "primary" : "text.secondary"} sx={{ overflowWrap: "anywhere" }} data-testid="live-partner-phone-status">
          {status}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Shared by the row and the dialog so both word the connection alike. Both call it only in the
 * open phase, since its last case, waiting for a partner, would mislead after the end.
 */
function connectionText(strings: AppStrings, snapshot: PartnerPhoneLinkSnapshot): string {
  // The count is tested first because several phones also count as connected. Two phones give the
  // plural text with the number 2; one connected phone falls through to the singular text, and
  // none to the waiting text.
  if (snapshot.partnerCount > 1) return strings.partnerPhonesConnected(snapshot.partnerCount);
  return snapshot.partnerConnected ? strings.partnerPhoneConnected : strings.partnerPhoneWaiting;
}

/** The invitation: a QR code of the link, the link and the code to type, who is connected, and the end. */
export function PartnerPhoneDialog({ link, open, onClose }: { link: PartnerPhoneLink; open: boolean; onClose: () => void }) {
  const strings = useAppStrings();
  const snapshot = useSyncExternalStore(link.subscribe, link.getSnapshot);
  // Hooks have to run on every render, so the phase condition sits in the argument. Outside the
  // open phase the text is undefined and no image is returned, even if one was made earlier.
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
              {connectionText(strings, snapshot)}
            </Typography>
            <FormControlLabel
              sx={{ alignSelf: "stretch", mx: 0, gap: 1 }}
              control={<Switch checked={snapshot.allowMore} onChange={(event) => link.setAllowMore(event.target.checked)} slotProps={{ input: { "data-testid": "partner-phone-allow-more" } as object }} />}
              label={strings.partnerPhoneAllowMore}
            />
          </Box>
        )}
        {snapshot.phase === "ended" && <Typography data-testid="partner-phone-ended">{strings.partnerPhoneEnded}</Typography>}
        {snapshot.phase === "failed" && <Typography color="error" data-testid="partner-phone-failed">{strings.partnerPhoneFailed}</Typography>}
      </DialogContent>
      {/* At large text the actions wrap onto another line rather than squeeze their words. */}
      <DialogActions disableSpacing sx={{ flexWrap: "wrap", justifyContent: "flex-end", gap: 1, "& > *": { flexShrink: 0 } }}>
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
  // The image is stored together with the text it encodes, so a render can tell whether it still
  // belongs to the current link.
  const [image, setImage] = useState<{ text: string; url: string }>();
  useEffect(() => {
    // Without a text the encoder is not even loaded. An older image may stay in state; the
    // comparison at the end hides it.
    if (!text) return;
    // Belongs to this one run of the effect. The cleanup clears it when the text changes or the
    // component unmounts, so an encoding that finishes late cannot replace a newer one.
    let current = true;
    // The dynamic import keeps the encoder out of the initial load. If loading or encoding fails,
    // no image is set, and the dialog still offers the link and the code as text.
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
  // When link A is replaced by link B, the first render with B still finds A's image in state. The
  // texts differ, so undefined is returned and the dialog shows its spinner until B's image
  // arrives; nobody can scan the old code under the new link.
  return image && image.text === text ? image.url : undefined;
}
