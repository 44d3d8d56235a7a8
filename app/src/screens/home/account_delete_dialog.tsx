/*
 * Asks for confirmation before account deletion and reports the answer through two callbacks,
 * holding no state of its own. The caller owns `open`, so neither button hides the dialog by
 * itself.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { AppStrings } from "../../core/i18n/app_strings";

/** The question before an account is deleted for good. */
export function AccountDeleteDialog({ open, strings, onCancel, onConfirm }: { open: boolean; strings: AppStrings; onCancel: () => void; onConfirm: () => void }) {
  // The backdrop and the Escape key reach onClose, so they count as a refusal, the same as the
  // cancel button.
  return (
    <Dialog open={open} onClose={onCancel}>
      <DialogTitle>{strings.deleteAccountTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{strings.deleteAccountWarning}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{strings.accountCancelPassword}</Button>
        <Button color="error" data-testid="account-delete-confirm" onClick={onConfirm}>
          {strings.deleteAccount}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
