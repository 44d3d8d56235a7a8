import type { AppThemeId } from "../../core/app/app_theme_id";
import type { AppVariant } from "../../core/build/app_variant";
import { resolveBackendShortTimeoutSeconds } from "../../core/app/backend_short_timeout";
import type { RootSnapshot } from "../../core/app/root_state";
import type { AuthSession } from "../../core/auth/auth_session";
import type { BackendSession } from "../../core/auth/backend_session";
import type { ProviderSignInService } from "../../core/auth/provider_sign_in_service";
import type { SettingsDocumentsClient } from "../../core/backend/settings_documents_client";
import type { BackendFeedbackProvider } from "../../core/feedback/backend_feedback_provider";
import { BillingSectionState } from "../../core/billing/billing_section_state";
import { resolveAppLanguagePreferenceForVariant } from "../../core/i18n/app_language_resolution";
import type { AppLanguageCode } from "../../core/i18n/app_language";
import { ObservableState } from "../../core/state/observable_state";

/** What the settings screen uses of the app root: its four setters and the language resolution. */
export interface SettingsRoot {
  readonly variant: AppVariant;
  effectiveAppLanguage(preference: string): AppLanguageCode;
  setAppLanguage(code: string): Promise<void>;
  setAppTheme(themeId: AppThemeId): Promise<void>;
  setShowDebugLogs(show: boolean): Promise<void>;
  setBackendShortTimeoutSeconds(value: unknown): Promise<void>;
}

/**
 * Drives the account message only; undefined means there is nothing to report, as after a
 * successful load. "checking" and "deleting" are set together with accountLoading and
 * deletingAccount, and those flags, not this status, are what block a second account action.
 */
export type AccountStatus =
  | { readonly kind: "checking" }
  | { readonly kind: "invalidBackendUrl" }
  | { readonly kind: "loadFailed"; readonly error: unknown }
  | { readonly kind: "deleting" }
  | { readonly kind: "deleted" }
  | { readonly kind: "deleteFailed"; readonly error: unknown };

type SaveStatus = { readonly kind: "saving" } | { readonly kind: "failed"; readonly error: unknown };

export interface SettingsScreenSnapshot {
  /** A supported code or "system"; applied only by saving. */
  readonly appLanguage: string;
  /**
   * The concrete language behind appLanguage. It is updated in the same call as appLanguage so the
   * two never disagree; with "system" chosen, this is the code sent to the backend and to the
   * legal documents.
   */
  readonly resolvedAppLanguage: AppLanguageCode;
  readonly appThemeId: AppThemeId;
  readonly showDebugLogs: boolean;
  readonly backendShortTimeoutSeconds: number;
  /** The field's text; rewritten to the resolved number whenever the two differ. */
  readonly backendShortTimeoutText: string;
  readonly session: AuthSession | undefined;
  readonly accountStatus: AccountStatus | undefined;
  readonly accountLoading: boolean;
  readonly deletingAccount: boolean;
  /**
   * True between the request for deletion and the answer to it; confirmAccountDeletion() does
   * nothing unless this is set.
   */
  readonly confirmingDeletion: boolean;
  readonly saving: boolean;
  readonly saveStatus: SaveStatus | undefined;
}

export interface SettingsScreenDependencies {
  /** The app's backend session: the screen shows its signed-in account and follows it. */
  readonly backend: BackendSession;
  readonly root: SettingsRoot;
  /** The root's values when the screen was opened. */
  readonly initial: RootSnapshot;
  readonly providerSignIn?: ProviderSignInService;
  readonly now?: () => Date;
}

/** What the feedback screen is opened with. */
export interface FeedbackTarget {
  readonly session: AuthSession;
  readonly client: BackendFeedbackProvider;
}

/** What the legal documents screen is opened with. */
export interface LegalTarget {
  readonly backendUrl: string;
  readonly languageCode: AppLanguageCode;
  readonly sessionToken: string | undefined;
}

/**
 * Bounds the app settings calls in milliseconds, independent of the short timeout the user can
 * edit on this screen.
 */
const diagnosticsTimeoutMs = 10_000;

/** State of the settings screen: working copies of the app preferences, the account and its billing. */
export class SettingsScreenState extends ObservableState<SettingsScreenSnapshot> {
  readonly billing: BillingSectionState;
  private readonly closed = new AbortController();
  private anonymousUserId: string | undefined;
  private languageTouched = false;
  private stopFollowing: (() => void) | undefined;

  constructor(private readonly deps: SettingsScreenDependencies) {
    const { initial } = deps;
    super({
      appLanguage: initial.appLanguage,
      resolvedAppLanguage: initial.resolvedAppLanguage,
      appThemeId: initial.appThemeId,
      showDebugLogs: initial.showDebugLogs,
      backendShortTimeoutSeconds: initial.backendShortTimeoutSeconds,
      backendShortTimeoutText: String(initial.backendShortTimeoutSeconds),
      session: undefined,
      accountStatus: undefined,
      accountLoading: false,
      deletingAccount: false,
      confirmingDeletion: false,
      saving: false,
      saveStatus: undefined,
    });
    this.billing = new BillingSectionState({ client: (caller) => deps.backend.billing(caller), now: deps.now });
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.closed.abort();
    this.billing.dispose();
    super.dispose();
  }

  /** Loads identity, account and remote app settings in turn, then starts the billing refresh. */
  async start(): Promise<void> {
    this.anonymousUserId = await this.deps.backend.anonymousUserId();
    if (this.disposed) return;
    await this.loadAccount();
    if (this.disposed) return;
    await this.followSignedInAccount();
    if (this.disposed) return;
    await this.loadRemoteAppSettings();
    if (this.disposed) return;
    void this.refreshBilling();
  }

  chooseAppLanguage(code: string): void {
    this.languageTouched = true;
    this.update({ appLanguage: code, resolvedAppLanguage: this.deps.root.effectiveAppLanguage(code) });
  }

  /** Takes effect at once through the root, unlike the other preferences. */
  async chooseTheme(themeId: AppThemeId): Promise<void> {
    // Shown before the root has accepted it, so the selection reacts immediately; a rejection ends
    // up in saveStatus instead of being thrown to the caller.
    this.update({ appThemeId: themeId });
    try {
      await this.deps.root.setAppTheme(themeId);
    } catch (error) {
      if (!this.disposed) this.update({ saveStatus: { kind: "failed", error } });
    }
  }

  setShowDebugLogs(show: boolean): void {
    this.update({ showDebugLogs: show });
  }

  /**
   * The text is resolved on each edit and both fields are set from the result, so the number that
   * gets saved is always the one displayed.
   */
  editBackendShortTimeout(text: string): void {
    const seconds = resolveBackendShortTimeoutSeconds(text);
    this.update({ backendShortTimeoutSeconds: seconds, backendShortTimeoutText: String(seconds) });
  }

  /** Sends the shown language to the backend, applies the preferences; true when the screen should close. */
  async save(): Promise<boolean> {
    if (this.getSnapshot().saving || this.deps.backend.baseUri === undefined) return false;
    const { appLanguage, resolvedAppLanguage, showDebugLogs, backendShortTimeoutSeconds } = this.getSnapshot();
    this.update({ saving: true, saveStatus: { kind: "saving" } });
    try {
      const documents = await this.deps.backend.settingsDocuments(diagnosticsTimeoutMs);
      await documents.saveAppSettings(resolvedAppLanguage);
      await this.deps.root.setAppLanguage(appLanguage);
      await this.deps.root.setShowDebugLogs(showDebugLogs);
      await this.deps.root.setBackendShortTimeoutSeconds(backendShortTimeoutSeconds);
      if (!this.disposed) this.update({ saving: false });
      return true;
    } catch (error) {
      if (!this.disposed) this.update({ saving: false, saveStatus: { kind: "failed", error } });
      return false;
    }
  }

  refreshBilling(): Promise<void> {
    return this.billing.refresh({
      baseUri: this.deps.backend.baseUri,
      anonymousUserId: this.anonymousUserId,
      sessionToken: this.getSnapshot().session?.token,
    });
  }

  /** Undefined unless a session is held and the backend URL is valid. */
  feedbackTarget(): FeedbackTarget | undefined {
    const session = this.getSnapshot().session;
    if (session === undefined || this.deps.backend.baseUri === undefined) return undefined;
    return { session, client: this.deps.backend.feedback(3 * this.getSnapshot().backendShortTimeoutSeconds * 1000) };
  }

  /** Undefined when the backend URL is not valid. */
  legalTarget(): LegalTarget | undefined {
    if (this.deps.backend.baseUri === undefined) return undefined;
    return { backendUrl: this.deps.backend.backendUrl, languageCode: this.getSnapshot().resolvedAppLanguage, sessionToken: this.getSnapshot().session?.token };
  }

  requestAccountDeletion(): void {
    if (this.accountBusy() || this.getSnapshot().session === undefined) return;
    this.update({ confirmingDeletion: true });
  }

  cancelAccountDeletion(): void {
    this.update({ confirmingDeletion: false });
  }

  async confirmAccountDeletion(): Promise<void> {
    if (!this.getSnapshot().confirmingDeletion || this.accountBusy()) return;
    this.update({ confirmingDeletion: false });
    if (this.deps.backend.baseUri === undefined) {
      this.update({ accountStatus: { kind: "invalidBackendUrl" } });
      return;
    }
    this.update({ deletingAccount: true, accountStatus: { kind: "deleting" } });
    try {
      await (await this.deps.backend.accounts(this.deps.providerSignIn)).deleteAccount();
      if (this.disposed) return;
      this.update({ session: undefined, accountStatus: { kind: "deleted" }, deletingAccount: false });
      void this.refreshBilling();
    } catch (error) {
      // The session stays on the device when the backend refused.
      const session = await this.deps.backend.currentSession().catch(() => undefined);
      if (this.disposed) return;
      this.update({ session, accountStatus: { kind: "deleteFailed", error }, deletingAccount: false });
    }
  }

  private accountBusy(): boolean {
    return this.getSnapshot().accountLoading || this.getSnapshot().deletingAccount;
  }

  private async loadAccount(): Promise<void> {
    if (this.deps.backend.baseUri === undefined) {
      this.update({ accountStatus: { kind: "invalidBackendUrl" } });
      return;
    }
    this.update({ accountLoading: true, accountStatus: { kind: "checking" } });
    try {
      const session = await (await this.deps.backend.accounts(this.deps.providerSignIn)).loadSession();
      if (this.disposed) return;
      this.update({ session, accountStatus: undefined, accountLoading: false });
    } catch (error) {
      if (this.disposed) return;
      this.update({ accountStatus: { kind: "loadFailed", error }, accountLoading: false });
    }
  }

  /** An explicit preference follows the backend's choice unless the user has already picked one here. */
  private async loadRemoteAppSettings(): Promise<void> {
    const diagnostics = await this.settingsDocuments();
    if (diagnostics === undefined) return;
    try {
      const remote = await diagnostics.loadAppSettings(this.closed.signal);
      if (this.disposed || this.languageTouched || this.getSnapshot().appLanguage === "system") return;
      // A code this build does not know would leave the dropdown without a choice.
      const preference = resolveAppLanguagePreferenceForVariant(this.deps.root.variant, remote.appLanguage);
      if (preference === "system") return;
      this.update({ appLanguage: preference, resolvedAppLanguage: this.deps.root.effectiveAppLanguage(preference) });
    } catch {
      // The language stays as the home screen passed it.
    }
  }

  /**
   * A sign-out anywhere else (the account panel, a rejected session on another screen) shows
   * here at once; a sign-in does too. What the screen's own check showed stays until then.
   */
  private async followSignedInAccount(): Promise<void> {
    const backend = this.deps.backend;
    let held = (await backend.currentSession().catch(() => undefined))?.token;
    if (this.disposed) return;
    this.stopFollowing = backend.account.subscribe(() => {
      const session = backend.account.session;
      if (this.disposed || session?.token === held) return;
      held = session?.token;
      this.update({ session });
      void this.refreshBilling();
    });
  }

  private async settingsDocuments(): Promise<SettingsDocumentsClient | undefined> {
    if (this.deps.backend.baseUri === undefined) return undefined;
    return this.deps.backend.settingsDocuments(diagnosticsTimeoutMs);
  }
}
