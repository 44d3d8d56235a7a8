import { Fragment, lazy, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { WiredProviderKind } from "../../core/auth/auth_provider_kind";
import type { AppStrings } from "../../core/i18n/app_strings";
import { useAppStrings } from "../../ui/app_strings_scope";
import { LightButton, LightIconButton, LightSpinner } from "../../ui/light/light_button";
import { type IconName, LightIcon } from "../../ui/light/light_icon";
import { LightTextField, type LightTextFieldProps } from "../../ui/light/light_text_field";
import { useNavigator } from "../../ui/navigation/navigation_context";
import { MuiThemed } from "../../ui/theme/mui_themed";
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

// The confirmation is a MUI dialog, fetched the first time a person asks to delete the account.
const AccountDeleteDialog = lazy(() => import("./account_delete_dialog").then((m) => ({ default: m.AccountDeleteDialog })));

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
  // The legal screen is drawn with MUI, so it loads when opened.
  const openLegal = () =>
    void import("../legal/legal_info_screen").then(({ openLegalInfoScreen }) =>
      openLegalInfoScreen(navigator, {
      baseUrl: state.legalBaseUrl,
      languageCode: strings.languageCode,
        sessionToken: snapshot.session?.token,
        transport: props.backend.transport,
      }),
    );

  return (
    <div className="k-card k-account-panel" data-testid="account-panel">
      {snapshot.session === undefined ? (
        <GuestView state={state} snapshot={snapshot} strings={strings} onOpenLegal={openLegal} />
      ) : (
        <SignedInView state={state} snapshot={snapshot} strings={strings} onOpenLegal={openLegal} />
      )}
    </div>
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
  const color = failed ? "var(--k-error)" : signedIn ? "var(--k-success)" : "var(--k-on-surface-variant)";
  return (
    <div className="k-account-status">
      <div data-testid="account-status-icon" data-signed-in={signedIn} data-failed={failed} style={{ display: "flex", color }}>
        <LightIcon name={failed ? "errorOutline" : signedIn ? "checkCircle" : "infoOutline"} small />
      </div>
      <p className="k-text k-body-medium" data-testid="account-status-text" role="status" style={{ minWidth: 0, overflowWrap: "anywhere" }}>
        {accountStatusText(snapshot, strings)}
      </p>
    </div>
  );
}

/** A button icon, or a small progress indicator while its operation runs. */
function OperationIcon({ snapshot, operation, icon }: { snapshot: AccountPanelSnapshot; operation: AccountOperation; icon: ReactNode }) {
  return snapshot.running.has(operation) ? <LightSpinner /> : icon;
}

function ButtonIcon({ name }: { name: IconName }) {
  return <LightIcon name={name} />;
}

const providerLabels: Record<WiredProviderKind, string> = {
  google: "Google",
  facebook: "Facebook",
  vkId: "VK ID",
  yandexId: "Яндекс ID",
};

function ProviderMark({ kind }: { kind: WiredProviderKind }) {
  if (kind === "vkId") return <LightIcon name="accountCircle" />;
  if (kind === "yandexId") {
    return (
      <span
        style={{
          width: 20,
          height: 20,
          borderRadius: "50%",
          backgroundColor: "#FF3D1F",
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: 13,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        Я
      </span>
    );
  }
  return (
    <span style={{ fontWeight: 700, fontSize: 18, lineHeight: 1 }}>{kind === "google" ? "G" : "f"}</span>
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
      <h3 className="k-text k-title-medium">{strings.authorizationSection}</h3>
      <div data-testid="authorization-benefits" className="k-account-benefits">
        <p className="k-text k-body-medium">{strings.authorizationBenefits}</p>
      </div>
      <StatusLine snapshot={snapshot} strings={strings} />
      {snapshot.providers.length > 0 && (
        <>
          <h3 className="k-text k-title-medium" style={{ marginBottom: 8 }}>
            {strings.accountProviderTitle}
          </h3>
          <div style={{ display: "flex", gap: 8 }}>
            {snapshot.providers.map((kind) => (
              <LightButton
                key={kind}
                variant="outlined"
                data-testid={`account-provider-${kind}`}
                disabled={busy}
                onClick={() => void start[kind]()}
                startIcon={<OperationIcon snapshot={snapshot} operation={kind} icon={<ProviderMark kind={kind} />} />}
                style={{ flex: 1, minWidth: 0 }}
              >
                {providerLabels[kind]}
              </LightButton>
            ))}
          </div>
        </>
      )}
      {snapshot.emailFormExpanded ? (
        <EmailForm state={state} snapshot={snapshot} strings={strings} />
      ) : (
        <div style={{ textAlign: "center", marginTop: 8 }}>
          <LightButton disabled={busy} onClick={() => state.expandEmailForm()}>
            {strings.accountOtherSignInMethods}
          </LightButton>
        </div>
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
    <p
      className="k-text k-caption k-secondary"
      data-testid="authorization-legal-consent-text"
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") onOpen();
      }}
      style={{ marginTop: 16, textAlign: "center", cursor: "pointer" }}
    >
      {strings.accountConsentPrefix}{" "}
      {names.map((name, index) => (
        <Fragment key={name}>
          {index === names.length - 1 ? ` ${strings.consentAnd} ` : index > 0 ? ", " : ""}
          <span style={{ textDecoration: "underline" }}>{name}</span>
        </Fragment>
      ))}
    </p>
  );
}

function textField(
  { state, snapshot }: Omit<ViewProps, "strings">,
  field: AccountTextField,
  label: string,
  extra: Partial<LightTextFieldProps> = {},
) {
  return (
    <LightTextField
      label={label}
      value={snapshot.fields[field]}
      onValueChange={(value) => state.setField(field, value)}
      disabled={isBusy(snapshot)}
      testId={`account-field-${field}`}
      {...extra}
    />
  );
}

function PasswordToggle({ state, snapshot, strings, field }: ViewProps & { field: PasswordField }) {
  const shown = snapshot.shownPasswords[field];
  const label = shown ? strings.accountHidePassword : strings.accountShowPassword;
  return (
    <LightIconButton aria-label={label} title={label} edgeEnd disabled={isBusy(snapshot)} onClick={() => state.togglePasswordShown(field)}>
      <LightIcon name={shown ? "visibilityOff" : "visibility"} />
    </LightIconButton>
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
    end: <PasswordToggle {...props} field={field} />,
  });
}

function EmailForm(props: ViewProps) {
  const { state, snapshot, strings } = props;
  const busy = isBusy(snapshot);
  return (
    <div className="k-stack" style={{ marginTop: 16 }}>
      {snapshot.providers.length > 0 && (
        <p className="k-text k-body-medium" style={{ textAlign: "center" }}>
          {strings.accountEmailDivider}
        </p>
      )}
      {textField(props, "email", strings.accountEmail, { type: "email", autoComplete: "email", inputMode: "email", enterKeyHint: "next" })}
      {snapshot.passwordMode ? (
        <>
          {passwordField(props, "password", strings.accountPassword, () => void state.signInWithPassword())}
          <LightButton
            variant="outlined"
            disabled={busy}
            onClick={() => void state.signInWithPassword()}
            startIcon={<OperationIcon snapshot={snapshot} operation="passwordSignIn" icon={<ButtonIcon name="lock" />} />}
          >
            {strings.accountSignInPassword}
          </LightButton>
          <LightButton disabled={busy} onClick={() => state.setPasswordMode(false)}>
            {strings.accountOrSignInCode}
          </LightButton>
        </>
      ) : (
        <>
          {textField(props, "code", strings.accountCode, { autoComplete: "one-time-code", inputMode: "numeric" })}
          <LightButton
            variant="contained"
            disabled={busy || snapshot.cooldownText !== undefined}
            onClick={() => void state.sendCode()}
            data-testid="account-send-code"
            startIcon={<OperationIcon snapshot={snapshot} operation="sendingCode" icon={<ButtonIcon name="markEmailUnread" />} />}
          >
            {snapshot.cooldownText === undefined ? strings.accountSendCode : strings.accountSendCodeCooldown(snapshot.cooldownText)}
          </LightButton>
          <LightButton
            variant="outlined"
            disabled={busy}
            onClick={() => void state.verifyCode()}
            startIcon={<OperationIcon snapshot={snapshot} operation="verifyingCode" icon={<ButtonIcon name="verifiedUser" />} />}
          >
            {strings.accountVerifyEmail}
          </LightButton>
          <LightButton disabled={busy} onClick={() => state.setPasswordMode(true)}>
            {strings.accountOrSignInPassword}
          </LightButton>
        </>
      )}
    </div>
  );
}

function PasswordEditor(props: ViewProps) {
  const { state, snapshot, strings } = props;
  const busy = isBusy(snapshot);
  return (
    <div className="k-stack" style={{ marginBottom: 12 }} data-testid="account-password-editor">
      <h3 className="k-text k-title-medium">{snapshot.firstPasswordMode ? strings.accountCreatePassword : strings.accountChangePassword}</h3>
      <div>
        {passwordField(props, "newPassword", strings.accountNewPassword)}
        <span className="k-text k-caption" style={{ display: "block", marginTop: 4, marginLeft: 12 }}>
          {strings.accountPasswordPolicyHint}
        </span>
      </div>
      {passwordField(props, "confirmPassword", strings.accountConfirmPassword, () => void state.savePassword())}
      <LightButton
        variant="contained"
        disabled={busy}
        onClick={() => void state.savePassword()}
        startIcon={<OperationIcon snapshot={snapshot} operation="savingPassword" icon={<ButtonIcon name="save" />} />}
      >
        {strings.accountSavePassword}
      </LightButton>
      <LightButton disabled={busy} onClick={() => state.closePasswordEditor()}>
        {snapshot.firstPasswordMode ? strings.accountSkipPassword : strings.accountCancelPassword}
      </LightButton>
    </div>
  );
}

function SignedInView({ onOpenLegal, ...props }: ViewProps & { onOpenLegal: () => void }) {
  const { state, snapshot, strings } = props;
  const busy = isBusy(snapshot);
  // Mounted from the first request on, so the dialog can animate closed.
  const [dialogMounted, setDialogMounted] = useState(false);
  if (snapshot.deleteConfirmationOpen && !dialogMounted) setDialogMounted(true);
  return (
    <>
      <h3 className="k-text k-title-medium">{strings.authorizationSection}</h3>
      <StatusLine snapshot={snapshot} strings={strings} />
      {offersPasswordChange(snapshot.session) &&
        (snapshot.passwordEditorOpen ? (
          <PasswordEditor {...props} />
        ) : (
          <div style={{ marginBottom: 8 }}>
            <LightButton data-testid="account-change-password" disabled={busy} onClick={() => state.openPasswordEditor()}>
              {strings.accountChangePassword}
            </LightButton>
          </div>
        ))}
      <div className="k-stack k-stack-tight">
        <LightButton
          variant="outlined"
          disabled={busy}
          onClick={() => void state.logout()}
          startIcon={<OperationIcon snapshot={snapshot} operation="signingOut" icon={<ButtonIcon name="logout" />} />}
        >
          {strings.accountLogout}
        </LightButton>
        <LightButton
          tone="error"
          disabled={busy}
          onClick={() => state.setDeleteConfirmationOpen(true)}
          data-testid="account-delete"
          startIcon={<OperationIcon snapshot={snapshot} operation="deleting" icon={<ButtonIcon name="deleteOutline" />} />}
        >
          {strings.deleteAccount}
        </LightButton>
        <LightButton disabled={busy} onClick={onOpenLegal} startIcon={<ButtonIcon name="gavel" />}>
          {strings.legalInfoTitle}
        </LightButton>
      </div>
      {dialogMounted && (
        <MuiThemed standalone>
          <AccountDeleteDialog
            open={snapshot.deleteConfirmationOpen}
            strings={strings}
            onCancel={() => state.setDeleteConfirmationOpen(false)}
            onConfirm={() => void state.deleteAccount()}
          />
        </MuiThemed>
      )}
    </>
  );
}
