import type { AppVariant } from "../../core/build/app_variant";
import { passwordPolicyErrorText } from "../../core/auth/account_password_policy";
import type { AccountSessionController } from "../../core/auth/account_session_controller";
import type { AuthSession } from "../../core/auth/auth_session";
import { providerButtonKinds } from "../../core/auth/auth_provider_kind";
import type { BackendSession, SessionCheck } from "../../core/auth/backend_session";
import { EmailCodeCooldown } from "../../core/auth/email_code_cooldown";
import type { HostProviderSignInService, ProviderSignInConfig } from "../../core/auth/host_provider_sign_in_service";
import type { ProviderToken } from "../../core/auth/provider_sign_in_service";
import { BackendRequestError } from "../../core/backend/backend_exceptions";
import type { ConnectivityPort } from "../../core/host_ports/connectivity_port";
import { failureLogText } from "../../core/backend/failure_text";
import type { AppStrings } from "../../core/i18n/app_strings";
import { acceptMissingLegalDocuments, LegalDocumentsProvider } from "../../core/legal/legal_documents_provider";
import { ObservableState } from "../../core/state/observable_state";
import {
  type AccountOperation,
  type AccountPanelSnapshot,
  type AccountTextField,
  type PasswordField,
  emptyAccountFields,
  hiddenPasswords,
  isBusy,
} from "./account_panel_snapshot";

/** The technical side of a failure, for the developer's log; the panel shows the plain sentence. */
function logAccountFailure(error: unknown): void {
  console.warn(`[Kelvan account] ${failureLogText(error)}`);
}

function isRejectedSession(error: unknown): boolean {
  return error instanceof BackendRequestError && (error.statusCode === 401 || error.statusCode === 403);
}

function isConflict(error: unknown, errorText: string): boolean {
  return error instanceof BackendRequestError && error.statusCode === 409 && error.errorText === errorText;
}

export interface AccountPanelDependencies {
  /** The app's backend session: the one signed-in state, which the panel writes and follows. */
  readonly backend: BackendSession;
  readonly strings: AppStrings;
  readonly variant: AppVariant;
  readonly providerConfig: ProviderSignInConfig;
  readonly providerSignIn: HostProviderSignInService;
  readonly now?: () => Date;
  /** Tells when the network is back. */
  readonly connectivity: ConnectivityPort;
}

/** State of the home screen's account panel: every sign-in flow, the password editor, logout and deletion. */
export class AccountPanelState extends ObservableState<AccountPanelSnapshot> {
  private readonly cooldown: EmailCodeCooldown;
  private strings: AppStrings;
  private pendingProviderToken: ProviderToken | undefined;
  private readonly stopFollowing: readonly (() => void)[];
  /** The last session check failed without an answer; it runs again when the network is back. */
  private checkFailed = false;

  constructor(private readonly deps: AccountPanelDependencies) {
    const providers = providerButtonKinds(deps.variant, deps.providerConfig);
    super({
      fields: emptyAccountFields,
      session: undefined,
      statusMessage: undefined,
      statusFailed: false,
      running: new Set(),
      // With no provider to offer, the e-mail form is the only way in.
      emailFormExpanded: providers.length === 0,
      passwordMode: false,
      passwordEditorOpen: false,
      firstPasswordMode: false,
      shownPasswords: hiddenPasswords,
      deleteConfirmationOpen: false,
      cooldownText: undefined,
      providers,
    });
    this.strings = deps.strings;
    this.cooldown = new EmailCodeCooldown(deps.backend.settingsStore, () => this.refreshCooldown(), deps.now);
    const owner = deps.backend.account;
    this.stopFollowing = [
      owner.subscribe(() => this.followSession(owner)),
      deps.connectivity.onBackOnline(() => this.recheckAfterOffline()),
    ];
  }

  private get snapshot(): AccountPanelSnapshot {
    return this.getSnapshot();
  }

  /** Texts of later messages follow the app language. */
  setStrings(strings: AppStrings): void {
    this.strings = strings;
  }

  override dispose(): void {
    for (const stop of this.stopFollowing) stop();
    this.cooldown.dispose();
    super.dispose();
  }

  /** Restores the cool-down, then checks the saved sign-in. */
  async open(): Promise<void> {
    await this.cooldown.restore().catch(() => undefined);
    if (this.disposed) return;
    this.refreshCooldown();
    await this.checkSession();
  }

  /**
   * Shows what the session's check found: a check without an answer keeps the stored session on
   * screen (offline is not signed out) and says why; a session the backend rejected is gone.
   * Opening follows the check the app already made; back online, the panel joins the app's recheck.
   */
  private async checkSession(check: () => Promise<SessionCheck> = () => this.deps.backend.checked()): Promise<void> {
    await this.run("checking", this.strings.accountLoading, async () => {
      const found = await check();
      if (this.disposed) return;
      this.checkFailed = !found.answered;
      if (found.answered) {
        this.update({ session: found.session, statusMessage: undefined, statusFailed: false });
      } else {
        logAccountFailure(found.error);
        this.update({ session: found.session, statusMessage: this.strings.accountLoadFailed(found.error), statusFailed: true });
      }
    });
  }

  private recheckAfterOffline(): void {
    if (this.checkFailed && !this.disposed && !isBusy(this.snapshot)) void this.checkSession(() => this.deps.backend.check());
  }

  /** Another screen signed in or out (or deleted the account): show what the app now holds. */
  private followSession(owner: BackendSession["account"]): void {
    const { loaded, session } = owner.getSnapshot();
    if (!loaded || this.disposed || isBusy(this.snapshot) || session?.token === this.snapshot.session?.token) return;
    if (session === undefined) this.showSignedOut(undefined);
    else this.update({ session, statusMessage: undefined, statusFailed: false });
  }

  /** The base URL the legal documents come from. */
  get legalBaseUrl(): string {
    return this.deps.backend.baseUri?.href ?? this.deps.backend.backendUrl;
  }

  setField(field: AccountTextField, value: string): void {
    this.update({ fields: { ...this.snapshot.fields, [field]: value } });
  }

  togglePasswordShown(field: PasswordField): void {
    if (isBusy(this.snapshot)) return;
    const shown = this.snapshot.shownPasswords;
    this.update({ shownPasswords: { ...shown, [field]: !shown[field] } });
  }

  expandEmailForm(): void {
    if (!isBusy(this.snapshot)) this.update({ emailFormExpanded: true });
  }

  setPasswordMode(passwordMode: boolean): void {
    if (!isBusy(this.snapshot)) this.update({ passwordMode });
  }

  openPasswordEditor(): void {
    if (isBusy(this.snapshot)) return;
    this.update({
      fields: { ...this.snapshot.fields, newPassword: "", confirmPassword: "" },
      passwordEditorOpen: true,
      firstPasswordMode: false,
      shownPasswords: { ...this.snapshot.shownPasswords, newPassword: false, confirmPassword: false },
    });
  }

  closePasswordEditor(): void {
    if (isBusy(this.snapshot)) return;
    this.update({
      fields: { ...this.snapshot.fields, newPassword: "", confirmPassword: "" },
      passwordEditorOpen: false,
      firstPasswordMode: false,
      shownPasswords: { ...this.snapshot.shownPasswords, newPassword: false, confirmPassword: false },
    });
  }

  setDeleteConfirmationOpen(open: boolean): void {
    if (!isBusy(this.snapshot)) this.update({ deleteConfirmationOpen: open });
  }

  async sendCode(): Promise<void> {
    const email = this.snapshot.fields.email.trim();
    if (email === "") return this.fail(this.strings.accountEmailRequired);
    if (this.cooldown.isActive) return;
    await this.run("sendingCode", this.strings.accountSendingCode, async (controller) => {
      try {
        await controller.requestEmailOtp(email, this.strings.languageCode);
      } catch (error) {
        logAccountFailure(error);
        this.fail(this.strings.accountRequestFailed(error));
        return;
      }
      await this.cooldown.begin().catch(() => undefined);
      if (this.disposed) return;
      this.refreshCooldown();
      this.status(this.strings.accountCodeSent);
    });
  }

  async verifyCode(): Promise<void> {
    const { email, code } = this.snapshot.fields;
    if (email.trim() === "") return this.fail(this.strings.accountEmailRequired);
    if (code.trim() === "") return this.fail(this.strings.accountCodeRequired);
    await this.run("verifyingCode", this.strings.accountVerifyingCode, async (controller) => {
      let session: AuthSession;
      try {
        session = await controller.verifyEmailOtp(code, email);
      } catch (error) {
        logAccountFailure(error);
        this.fail(this.strings.accountVerifyFailed(error));
        return;
      }
      // The code verified: the person is signed in whatever the linking does. A token that
      // could not be linked is dropped, never offered again.
      let linkMessage: string | undefined;
      const pending = this.pendingProviderToken;
      this.pendingProviderToken = undefined;
      if (pending !== undefined) {
        try {
          session = await controller.linkProviderTokenToCurrentSession(pending);
        } catch (error) {
          logAccountFailure(error);
          linkMessage = this.strings.accountProviderLinkFailed(error);
        }
      }
      const legalMessage = await this.acceptMissingLegalDocuments(session);
      if (this.disposed) return;
      const failure = linkMessage ?? legalMessage;
      this.update({
        session,
        statusMessage: failure,
        statusFailed: failure !== undefined,
        fields: { ...this.snapshot.fields, code: "", newPassword: "", confirmPassword: "" },
        passwordEditorOpen: true,
        firstPasswordMode: true,
        passwordMode: false,
      });
    });
  }

  async signInWithPassword(): Promise<void> {
    const { email, password } = this.snapshot.fields;
    if (email.trim() === "") return this.fail(this.strings.accountEmailRequired);
    if (password === "") return this.fail(this.strings.accountPasswordRequired);
    await this.run("passwordSignIn", this.strings.accountSigningInPassword, async (controller) => {
      let session: AuthSession;
      try {
        session = await controller.signInWithPassword(email, password);
      } catch (error) {
        logAccountFailure(error);
        this.fail(this.strings.accountSignInFailed(error));
        return;
      }
      this.pendingProviderToken = undefined;
      const legalMessage = await this.acceptMissingLegalDocuments(session);
      if (this.disposed) return;
      this.update({
        session,
        statusMessage: legalMessage,
        statusFailed: legalMessage !== undefined,
        passwordEditorOpen: false,
        firstPasswordMode: false,
        passwordMode: false,
        fields: { ...this.snapshot.fields, password: "" },
      });
    });
  }

  async savePassword(): Promise<void> {
    const { newPassword, confirmPassword } = this.snapshot.fields;
    const policyError = passwordPolicyErrorText(newPassword, this.strings);
    if (policyError !== undefined) return this.fail(policyError);
    if (newPassword !== confirmPassword) return this.fail(this.strings.accountPasswordsDoNotMatch);
    await this.run("savingPassword", this.strings.accountSavingPassword, async (controller) => {
      try {
        await controller.setPassword(newPassword);
      } catch (error) {
        logAccountFailure(error);
        await this.failAccountOperation(error, this.strings.accountPasswordSaveFailed(error));
        return;
      }
      this.update({
        fields: { ...this.snapshot.fields, newPassword: "", confirmPassword: "" },
        passwordEditorOpen: false,
        firstPasswordMode: false,
        statusMessage: this.strings.accountPasswordSaved,
      });
    });
  }

  signInWithGoogle(): Promise<void> {
    return this.providerSignIn("google", this.strings.accountSigningInGoogle, (c) => c.signInWithGoogle());
  }

  signInWithVkId(): Promise<void> {
    return this.providerSignIn("vkId", this.strings.accountSigningInVkId, (c) => c.signInWithVkId());
  }

  signInWithYandex(): Promise<void> {
    return this.providerSignIn("yandexId", this.strings.accountSigningInYandex, (c) => c.signInWithYandex());
  }

  async signInWithFacebook(): Promise<void> {
    if (!this.deps.providerSignIn.supportsFacebookSignIn()) return this.fail(this.strings.accountFacebookNotConfigured);
    await this.run("facebook", this.strings.accountSigningInFacebook, async (controller) => {
      let token: ProviderToken | undefined;
      let session: AuthSession;
      try {
        token = await this.deps.providerSignIn.signInWithFacebook();
        session = await controller.verifyProviderToken(token);
      } catch (error) {
        logAccountFailure(error);
        if (token !== undefined && isConflict(error, "Email confirmation is required before linking this OAuth account")) {
          this.pendingProviderToken = token;
          this.update({ statusMessage: this.strings.accountFacebookEmailLinkRequired, emailFormExpanded: true, passwordMode: false });
        } else if (isConflict(error, "Facebook did not return an email address")) {
          this.pendingProviderToken = undefined;
          this.update({ statusMessage: this.strings.accountFacebookEmailRequired, emailFormExpanded: true, passwordMode: false });
        } else {
          this.fail(this.strings.accountSignInFailed(error));
        }
        return;
      }
      await this.finishProviderSignIn(session);
    });
  }

  async logout(): Promise<void> {
    await this.run("signingOut", this.strings.accountSigningOut, async (controller) => {
      try {
        await controller.logout();
      } catch (error) {
        logAccountFailure(error);
        const stored = await this.deps.backend.currentSession().catch(() => undefined);
        if (this.disposed) return;
        this.update({ session: stored, statusMessage: this.strings.accountLogoutFailed(error), statusFailed: true });
        return;
      }
      this.showSignedOut(this.strings.accountSignedOut);
    });
  }

  async deleteAccount(): Promise<void> {
    this.update({ deleteConfirmationOpen: false });
    await this.run("deleting", this.strings.accountDeleting, async (controller) => {
      try {
        await controller.deleteAccount();
      } catch (error) {
        logAccountFailure(error);
        await this.failAccountOperation(error, this.strings.accountDeleteFailed(error));
        return;
      }
      this.showSignedOut(this.strings.accountDeleted);
    });
  }

  private async providerSignIn(
    operation: AccountOperation,
    progress: string,
    signIn: (controller: AccountSessionController) => Promise<AuthSession>,
  ): Promise<void> {
    await this.run(operation, progress, async (controller) => {
      let session: AuthSession;
      try {
        session = await signIn(controller);
      } catch (error) {
        logAccountFailure(error);
        this.fail(this.strings.accountSignInFailed(error));
        return;
      }
      await this.finishProviderSignIn(session);
    });
  }

  private async finishProviderSignIn(session: AuthSession): Promise<void> {
    this.pendingProviderToken = undefined;
    const legalMessage = await this.acceptMissingLegalDocuments(session);
    if (this.disposed) return;
    this.update({ session, statusMessage: legalMessage, statusFailed: legalMessage !== undefined, passwordMode: false });
  }

  /** A session the backend no longer accepts is dropped, so the panel never shows a dead sign-in. */
  private async failAccountOperation(error: unknown, message: string): Promise<void> {
    if (isRejectedSession(error)) {
      await this.deps.backend.signOut().catch(() => undefined);
      if (this.disposed) return;
      this.showSignedOut(message, true);
      return;
    }
    this.fail(message);
  }

  private showSignedOut(message: string | undefined, failed = false): void {
    this.update({
      session: undefined,
      statusMessage: message,
      statusFailed: failed,
      passwordEditorOpen: false,
      firstPasswordMode: false,
      passwordMode: false,
      fields: { ...this.snapshot.fields, password: "", newPassword: "", confirmPassword: "" },
    });
  }

  private async acceptMissingLegalDocuments(session: AuthSession): Promise<string | undefined> {
    try {
      const provider = new LegalDocumentsProvider(new URL(this.legalBaseUrl), this.deps.backend.transport);
      await acceptMissingLegalDocuments(provider, { languageCode: this.strings.languageCode, sessionToken: session.token });
      return undefined;
    } catch (error) {
      logAccountFailure(error);
      return this.strings.accountLegalAcceptanceFailed(error);
    }
  }

  /** The frame of every operation: a controller, the busy flag and progress text, and the flag cleared at the end. */
  private async run(
    operation: AccountOperation,
    progress: string,
    body: (controller: AccountSessionController) => Promise<void>,
  ): Promise<void> {
    if (this.disposed || (operation !== "checking" && isBusy(this.snapshot))) return;
    if (this.deps.backend.baseUri === undefined) return this.fail(this.strings.accountInvalidBackendUrl);
    this.update({ running: new Set([...this.snapshot.running, operation]), statusMessage: progress, statusFailed: false });
    try {
      await body(await this.deps.backend.accounts(this.deps.providerSignIn));
    } finally {
      if (!this.disposed) {
        const running = new Set(this.snapshot.running);
        running.delete(operation);
        this.update({ running });
      }
    }
  }

  private status(statusMessage: string): void {
    this.update({ statusMessage, statusFailed: false });
  }

  private fail(statusMessage: string): void {
    this.update({ statusMessage, statusFailed: true });
  }

  private refreshCooldown(): void {
    this.update({ cooldownText: this.cooldown.isActive ? this.cooldown.remainingText : undefined });
  }

}
