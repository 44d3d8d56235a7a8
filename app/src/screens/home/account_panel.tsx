import AccountCircle from "@mui/icons-material/AccountCircle";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Gavel from "@mui/icons-material/Gavel";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Lock from "@mui/icons-material/Lock";
import Logout from "@mui/icons-material/Logout";
import MarkEmailUnread from "@mui/icons-material/MarkEmailUnread";
import Save from "@mui/icons-material/Save";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { WiredProviderKind } from "../../core/auth/auth_provider_kind";
import type { AppStrings } from "../../core/i18n/app_strings";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useNavigator } from "../../ui/navigation/navigation_context";
import { openLegalInfoScreen } from "../legal/legal_info_screen";
import {
  type AccountOperation,
  type AccountPanelSnapshot,
  type AccountTextField,
  accountStatusText,
  isBusy,
  offersPasswordChange,
  type PasswordField,
} from "./account_panel_snapshot";
import { type AccountPanelDependencies, AccountPanelState } from "./account_panel_state";

export type AccountPanelProps = Omit<AccountPanelDependencies, "strings">;

/** The account block of the home screen: sign-in for guests, password, logout and deletion for accounts. */
export function AccountPanel(props: AccountPanelProps) {
  const strings = useAppStrings();
  const [state] = useState(() => new AccountPanelState({ ...props, strings }));
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.setStrings(strings), [state, strings]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const navigator = useNavigator();
  const openLegal = () =>
    void openLegalInfoScreen(navigator, {
      baseUrl: state.legalBaseUrl,
      languageCode: strings.languageCode,
      sessionToken: snapshot.session?.token,
    });

  return (
    <Card variant="outlined" sx={{ mb: 2, p: 2 }} data-testid="account-panel">
      {snapshot.session === undefined ? (
        <GuestView state={state} snapshot={snapshot} strings={strings} onOpenLegal={openLegal} />
      ) : (
        <SignedInView state={state} snapshot={snapshot} strings={strings} onOpenLegal={openLegal} />
      )}
    </Card>
  );
}

interface ViewProps {
  readonly state: AccountPanelState;
  readonly snapshot: AccountPanelSnapshot;
  readonly strings: AppStrings;
}

function StatusLine({ snapshot, strings }: Omit<ViewProps, "state">) {
  const signedIn = snapshot.session !== undefined;
  // A failure never stands beside the success mark, signed in or not.
  const failed = snapshot.statusFailed && snapshot.statusMessage !== undefined;
  const color = failed ? "error.main" : signedIn ? "success.main" : "text.secondary";
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", my: 1.5 }}>
      <Box data-testid="account-status-icon" data-signed-in={signedIn} data-failed={failed} sx={{ display: "flex", color }}>
        {failed ? <ErrorOutline fontSize="small" /> : signedIn ? <CheckCircle fontSize="small" /> : <InfoOutlined fontSize="small" />}
      </Box>
      <Typography variant="bodyMedium" data-testid="account-status-text" role="status" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
        {accountStatusText(snapshot, strings)}
      </Typography>
    </Stack>
  );
}

/** A button icon, or a small progress indicator while its operation runs. */
function OperationIcon({ snapshot, operation, icon }: { snapshot: AccountPanelSnapshot; operation: AccountOperation; icon: ReactNode }) {
  return snapshot.running.has(operation) ? <CircularProgress size={18} color="inherit" /> : icon;
}

const providerLabels: Record<WiredProviderKind, string> = {
  google: "Google",
  facebook: "Facebook",
  vkId: "VK ID",
  yandexId: "Яндекс ID",
};

function ProviderMark({ kind }: { kind: WiredProviderKind }) {
  if (kind === "vkId") return <AccountCircle />;
  if (kind === "yandexId") {
    return (
      <Box
        component="span"
        sx={{
          width: 20,
          height: 20,
          borderRadius: "50%",
          bgcolor: "#FF3D1F",
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: 13,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        Я
      </Box>
    );
  }
  return (
    <Box component="span" sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1 }}>
      {kind === "google" ? "G" : "f"}
    </Box>
  );
}

function GuestView({ state, snapshot, strings, onOpenLegal }: ViewProps & { onOpenLegal: () => void }) {
  const busy = isBusy(snapshot);
  const start: Record<WiredProviderKind, () => Promise<void>> = {
    google: () => state.signInWithGoogle(),
    facebook: () => state.signInWithFacebook(),
    vkId: () => state.signInWithVkId(),
    yandexId: () => state.signInWithYandex(),
  };
  return (
    <>
      <Typography variant="titleMedium" component="h3">
        {strings.authorizationSection}
      </Typography>
      <Box
        data-testid="authorization-benefits"
        sx={{ mt: 1, p: 1.5, borderRadius: 1, bgcolor: "primary.main", color: "primary.contrastText" }}
      >
        <Typography variant="bodyMedium">{strings.authorizationBenefits}</Typography>
      </Box>
      <StatusLine snapshot={snapshot} strings={strings} />
      {snapshot.providers.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h3" sx={{ mb: 1 }}>
            {strings.accountProviderTitle}
          </Typography>
          <Stack direction="row" spacing={1}>
            {snapshot.providers.map((kind) => (
              <Button
                key={kind}
                variant="outlined"
                data-testid={`account-provider-${kind}`}
                disabled={busy}
                onClick={() => void start[kind]()}
                startIcon={<OperationIcon snapshot={snapshot} operation={kind} icon={<ProviderMark kind={kind} />} />}
                sx={{ flex: 1, minWidth: 0 }}
              >
                {providerLabels[kind]}
              </Button>
            ))}
          </Stack>
        </>
      )}
      {snapshot.emailFormExpanded ? (
        <EmailForm state={state} snapshot={snapshot} strings={strings} />
      ) : (
        <Box sx={{ textAlign: "center", mt: 1 }}>
          <Button variant="text" disabled={busy} onClick={() => state.expandEmailForm()}>
            {strings.accountOtherSignInMethods}
          </Button>
        </Box>
      )}
      <ConsentText strings={strings} onOpen={onOpenLegal} />
    </>
  );
}

function ConsentText({ strings, onOpen }: { strings: AppStrings; onOpen: () => void }) {
  const names = [
    strings.accountConsentTerms,
    strings.accountConsentPrivacy,
    strings.accountConsentPersonalData,
    strings.accountConsentAccountDeletion,
    strings.accountConsentExternalProcessing,
  ];
  return (
    <Typography
      variant="caption"
      component="p"
      data-testid="authorization-legal-consent-text"
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") onOpen();
      }}
      sx={{ mt: 2, textAlign: "center", color: "text.secondary", cursor: "pointer" }}
    >
      {strings.accountConsentPrefix}{" "}
      {names.map((name, index) => (
        <Fragment key={name}>
          {index === names.length - 1 ? ` ${strings.consentAnd} ` : index > 0 ? ", " : ""}
          <span style={{ textDecoration: "underline" }}>{name}</span>
        </Fragment>
      ))}
    </Typography>
  );
}

function textField(
  { state, snapshot }: Omit<ViewProps, "strings">,
  field: AccountTextField,
  label: string,
  extra: Partial<Parameters<typeof TextField>[0]> = {},
) {
  return (
    <TextField
      label={label}
      value={snapshot.fields[field]}
      onChange={(event) => state.setField(field, event.target.value)}
      disabled={isBusy(snapshot)}
      fullWidth
      slotProps={{ htmlInput: { "data-testid": `account-field-${field}` } }}
      {...extra}
    />
  );
}

function PasswordToggle({ state, snapshot, strings, field }: ViewProps & { field: PasswordField }) {
  const shown = snapshot.shownPasswords[field];
  const label = shown ? strings.accountHidePassword : strings.accountShowPassword;
  return (
    <InputAdornment position="end">
      <Tooltip title={label}>
        <span>
          <IconButton aria-label={label} edge="end" disabled={isBusy(snapshot)} onClick={() => state.togglePasswordShown(field)}>
            {shown ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        </span>
      </Tooltip>
    </InputAdornment>
  );
}

function passwordField(props: ViewProps, field: PasswordField, label: string, onSubmit?: () => void) {
  const { snapshot, state } = props;
  return textField({ state, snapshot }, field, label, {
    type: snapshot.shownPasswords[field] ? "text" : "password",
    autoComplete: field === "password" ? "current-password" : "new-password",
    onKeyDown: onSubmit
      ? (event) => {
          if (event.key === "Enter" && !isBusy(snapshot)) onSubmit();
        }
      : undefined,
    slotProps: {
      htmlInput: { "data-testid": `account-field-${field}` },
      input: { endAdornment: <PasswordToggle {...props} field={field} /> },
    },
  });
}

function EmailForm(props: ViewProps) {
  const { state, snapshot, strings } = props;
  const busy = isBusy(snapshot);
  return (
    <Stack spacing={1.5} sx={{ mt: 2 }}>
      {snapshot.providers.length > 0 && (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: "center" }}>
          {strings.accountEmailDivider}
        </Typography>
      )}
      {textField(props, "email", strings.accountEmail, {
        type: "email",
        autoComplete: "email",
        slotProps: { htmlInput: { "data-testid": "account-field-email", inputMode: "email", enterKeyHint: "next" } },
      })}
      {snapshot.passwordMode ? (
        <>
          {passwordField(props, "password", strings.accountPassword, () => void state.signInWithPassword())}
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void state.signInWithPassword()}
            startIcon={<OperationIcon snapshot={snapshot} operation="passwordSignIn" icon={<Lock />} />}
          >
            {strings.accountSignInPassword}
          </Button>
          <Button variant="text" disabled={busy} onClick={() => state.setPasswordMode(false)}>
            {strings.accountOrSignInCode}
          </Button>
        </>
      ) : (
        <>
          {textField(props, "code", strings.accountCode, {
            autoComplete: "one-time-code",
            slotProps: { htmlInput: { "data-testid": "account-field-code", inputMode: "numeric" } },
          })}
          <Button
            variant="contained"
            disabled={busy || snapshot.cooldownText !== undefined}
            onClick={() => void state.sendCode()}
            data-testid="account-send-code"
            startIcon={<OperationIcon snapshot={snapshot} operation="sendingCode" icon={<MarkEmailUnread />} />}
          >
            {snapshot.cooldownText === undefined ? strings.accountSendCode : strings.accountSendCodeCooldown(snapshot.cooldownText)}
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void state.verifyCode()}
            startIcon={<OperationIcon snapshot={snapshot} operation="verifyingCode" icon={<VerifiedUser />} />}
          >
            {strings.accountVerifyEmail}
          </Button>
          <Button variant="text" disabled={busy} onClick={() => state.setPasswordMode(true)}>
            {strings.accountOrSignInPassword}
          </Button>
        </>
      )}
    </Stack>
  );
}

function PasswordEditor(props: ViewProps) {
  const { state, snapshot, strings } = props;
  const busy = isBusy(snapshot);
  return (
    <Stack spacing={1.5} sx={{ mb: 1.5 }} data-testid="account-password-editor">
      <Typography variant="titleMedium" component="h3">
        {snapshot.firstPasswordMode ? strings.accountCreatePassword : strings.accountChangePassword}
      </Typography>
      <Box>
        {passwordField(props, "newPassword", strings.accountNewPassword)}
        <Typography variant="caption" color="text.secondary" sx={{ display: "block", mt: 0.5, ml: 1.5 }}>
          {strings.accountPasswordPolicyHint}
        </Typography>
      </Box>
      {passwordField(props, "confirmPassword", strings.accountConfirmPassword, () => void state.savePassword())}
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void state.savePassword()}
        startIcon={<OperationIcon snapshot={snapshot} operation="savingPassword" icon={<Save />} />}
      >
        {strings.accountSavePassword}
      </Button>
      <Button variant="text" disabled={busy} onClick={() => state.closePasswordEditor()}>
        {snapshot.firstPasswordMode ? strings.accountSkipPassword : strings.accountCancelPassword}
      </Button>
    </Stack>
  );
}

function SignedInView({ onOpenLegal, ...props }: ViewProps & { onOpenLegal: () => void }) {
  const { state, snapshot, strings } = props;
  const busy = isBusy(snapshot);
  return (
    <>
      <Typography variant="titleMedium" component="h3">
        {strings.authorizationSection}
      </Typography>
      <StatusLine snapshot={snapshot} strings={strings} />
      {offersPasswordChange(snapshot.session) &&
        (snapshot.passwordEditorOpen ? (
          <PasswordEditor {...props} />
        ) : (
          <Box sx={{ mb: 1 }}>
            <Button data-testid="account-change-password" variant="text" disabled={busy} onClick={() => state.openPasswordEditor()}>
              {strings.accountChangePassword}
            </Button>
          </Box>
        ))}
      <Stack spacing={1}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void state.logout()}
          startIcon={<OperationIcon snapshot={snapshot} operation="signingOut" icon={<Logout />} />}
        >
          {strings.accountLogout}
        </Button>
        <Button
          variant="text"
          color="error"
          disabled={busy}
          onClick={() => state.setDeleteConfirmationOpen(true)}
          data-testid="account-delete"
          startIcon={<OperationIcon snapshot={snapshot} operation="deleting" icon={<DeleteOutline />} />}
        >
          {strings.deleteAccount}
        </Button>
        <Button variant="text" disabled={busy} onClick={onOpenLegal} startIcon={<Gavel />}>
          {strings.legalInfoTitle}
        </Button>
      </Stack>
      <Dialog open={snapshot.deleteConfirmationOpen} onClose={() => state.setDeleteConfirmationOpen(false)}>
        <DialogTitle>{strings.deleteAccountTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{strings.deleteAccountWarning}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.setDeleteConfirmationOpen(false)}>{strings.accountCancelPassword}</Button>
          <Button color="error" data-testid="account-delete-confirm" onClick={() => void state.deleteAccount()}>
            {strings.deleteAccount}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
