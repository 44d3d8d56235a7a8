import type { AppThemeId } from "../../core/app/app_theme_id";
import type { AppVariant } from "../../core/build/app_variant";
import { resolveBackendShortTimeoutSeconds } from "../../core/app/backend_short_timeout";
import type { RootSnapshot } from "../../core/app/root_state";
import { AccountSessionController } from "../../core/auth/account_session_controller";
import type { AuthSession } from "../../core/auth/auth_session";
import { AuthSessionRepository } from "../../core/auth/auth_session_repository";
import { BackendAuthProvider } from "../../core/auth/backend_auth_provider";
import { NoopProviderSignInService, type ProviderSignInService } from "../../core/auth/provider_sign_in_service";
import { SettingsDocumentsClient } from "../../core/backend/settings_documents_client";
import { type BackendHttpClient, defaultBackendHttpClient, parseBackendBaseUri } from "../../core/backend/backend_http";
import { BillingSectionState } from "../../core/billing/billing_section_state";
import { resolveAppLanguagePreferenceForVariant } from "../../core/i18n/app_language_resolution";
import type { AppLanguageCode } from "../../core/i18n/app_language";
import { ObservableState } from "../../core/state/observable_state";
import { AnonymousUserRepository } from "../../core/settings/anonymous_user_repository";
import { BackendSettingsRepository } from "../../core/settings/backend_settings_repository";
import type { SettingsStore } from "../../core/settings/settings_store";

/** What the settings screen uses of the app root: its four setters and the language resolution. */
export interface SettingsRoot {
  readonly variant: AppVariant;
  effectiveAppLanguage(preference: string): AppLanguageCode;
  setAppLanguage(code: string): Promise<void>;
  setAppTheme(themeId: AppThemeId): Promise<void>;
  setShowDebugLogs(show: boolean): Promise<void>;
  setBackendShortTimeoutSeconds(value: unknown): Promise<void>;
}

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
  readonly confirmingDeletion: boolean;
  readonly saving: boolean;
  readonly saveStatus: SaveStatus | undefined;
}

export interface SettingsScreenDependencies {
  readonly settingsStore: SettingsStore;
  readonly root: SettingsRoot;
  /** The root's values when the screen was opened. */
  readonly initial: RootSnapshot;
  readonly backendSettings?: BackendSettingsRepository;
  readonly transport?: BackendHttpClient;
  readonly providerSignIn?: ProviderSignInService;
  readonly now?: () => Date;
}

/** What the feedback screen is opened with. */
export interface FeedbackTarget {
  readonly session: AuthSession;
  readonly baseUri: URL;
  readonly timeoutMs: number;
}

/** What the legal documents screen is opened with. */
export interface LegalTarget {
  readonly backendUrl: string;
  readonly languageCode: AppLanguageCode;
  readonly sessionToken: string | undefined;
}

const diagnosticsTimeoutMs = 10_000;

/** State of the settings screen: working copies of the app preferences, the account and its billing. */
export class SettingsScreenState extends ObservableState<SettingsScreenSnapshot> {
  readonly billing: BillingSectionState;
  private readonly _sessions: AuthSessionRepository;
  private _backendUrl = "";
  private _anonymousUserId: string | undefined;
  private _languageTouched = false;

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
    this._sessions = new AuthSessionRepository(deps.settingsStore, deps.now);
    this.billing = new BillingSectionState({ transport: deps.transport, now: deps.now });
  }

  override dispose(): void {
    this.billing.dispose();
    super.dispose();
  }

  /** Loads identity, account and remote app settings in turn, then starts the billing refresh. */
  async start(): Promise<void> {
    this._anonymousUserId = await new AnonymousUserRepository(this.deps.settingsStore).getOrCreateUserId();
    this._backendUrl = await (this.deps.backendSettings ?? new BackendSettingsRepository()).getBackendUrl();
    if (this.disposed) return;
    await this._loadAccount();
    if (this.disposed) return;
    await this._loadRemoteAppSettings();
    if (this.disposed) return;
    void this.refreshBilling();
  }

  chooseAppLanguage(code: string): void {
    this._languageTouched = true;
    this.update({ appLanguage: code, resolvedAppLanguage: this.deps.root.effectiveAppLanguage(code) });
  }

  /** Takes effect at once through the root, unlike the other preferences. */
  async chooseTheme(themeId: AppThemeId): Promise<void> {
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

  editBackendShortTimeout(text: string): void {
    const seconds = resolveBackendShortTimeoutSeconds(text);
    this.update({ backendShortTimeoutSeconds: seconds, backendShortTimeoutText: String(seconds) });
  }

  /** Sends the shown language to the backend, applies the preferences; true when the screen should close. */
  async save(): Promise<boolean> {
    if (this.getSnapshot().saving) return false;
    const diagnostics = this._diagnostics();
    if (diagnostics === undefined) return false;
    const { appLanguage, resolvedAppLanguage, showDebugLogs, backendShortTimeoutSeconds } = this.getSnapshot();
    this.update({ saving: true, saveStatus: { kind: "saving" } });
    try {
      await diagnostics.saveAppSettings(resolvedAppLanguage);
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
      backendUrl: this._backendUrl,
      anonymousUserId: this._anonymousUserId,
      sessionToken: this.getSnapshot().session?.token,
    });
  }

  /** Undefined unless a session is held and the backend URL is valid. */
  feedbackTarget(): FeedbackTarget | undefined {
    const session = this.getSnapshot().session;
    const baseUri = parseBackendBaseUri(this._backendUrl);
    if (session === undefined || baseUri === undefined) return undefined;
    return { session, baseUri, timeoutMs: 3 * this.getSnapshot().backendShortTimeoutSeconds * 1000 };
  }

  /** Undefined when the backend URL is not valid. */
  legalTarget(): LegalTarget | undefined {
    if (parseBackendBaseUri(this._backendUrl) === undefined) return undefined;
    return { backendUrl: this._backendUrl, languageCode: this.getSnapshot().resolvedAppLanguage, sessionToken: this.getSnapshot().session?.token };
  }

  requestAccountDeletion(): void {
    if (this._accountBusy() || this.getSnapshot().session === undefined) return;
    this.update({ confirmingDeletion: true });
  }

  cancelAccountDeletion(): void {
    this.update({ confirmingDeletion: false });
  }

  async confirmAccountDeletion(): Promise<void> {
    if (!this.getSnapshot().confirmingDeletion || this._accountBusy()) return;
    this.update({ confirmingDeletion: false });
    const controller = this._accountController();
    if (controller === undefined) {
      this.update({ accountStatus: { kind: "invalidBackendUrl" } });
      return;
    }
    this.update({ deletingAccount: true, accountStatus: { kind: "deleting" } });
    try {
      await controller.deleteAccount();
      if (this.disposed) return;
      this.update({ session: undefined, accountStatus: { kind: "deleted" }, deletingAccount: false });
      void this.refreshBilling();
    } catch (error) {
      // The session stays on the device when the backend refused.
      const session = await this._sessions.load().catch(() => undefined);
      if (this.disposed) return;
      this.update({ session, accountStatus: { kind: "deleteFailed", error }, deletingAccount: false });
    }
  }

  private _accountBusy(): boolean {
    return this.getSnapshot().accountLoading || this.getSnapshot().deletingAccount;
  }

  private async _loadAccount(): Promise<void> {
    const controller = this._accountController();
    if (controller === undefined) {
      this.update({ accountStatus: { kind: "invalidBackendUrl" } });
      return;
    }
    this.update({ accountLoading: true, accountStatus: { kind: "checking" } });
    try {
      const session = await controller.loadSession();
      if (this.disposed) return;
      this.update({ session, accountStatus: undefined, accountLoading: false });
    } catch (error) {
      if (this.disposed) return;
      this.update({ accountStatus: { kind: "loadFailed", error }, accountLoading: false });
    }
  }

  /** An explicit preference follows the backend's choice unless the user has already picked one here. */
  private async _loadRemoteAppSettings(): Promise<void> {
    const diagnostics = this._diagnostics();
    if (diagnostics === undefined) return;
    try {
      const remote = await diagnostics.loadAppSettings();
      if (this.disposed || this._languageTouched || this.getSnapshot().appLanguage === "system") return;
      // A code this build does not know would leave the dropdown without a choice.
      const preference = resolveAppLanguagePreferenceForVariant(this.deps.root.variant, remote.appLanguage);
      if (preference === "system") return;
      this.update({ appLanguage: preference, resolvedAppLanguage: this.deps.root.effectiveAppLanguage(preference) });
    } catch {
      // The language stays as the home screen passed it.
    }
  }

  private _accountController(): AccountSessionController | undefined {
    const baseUri = parseBackendBaseUri(this._backendUrl);
    if (baseUri === undefined) return undefined;
    return new AccountSessionController(
      new BackendAuthProvider(baseUri, this._anonymousUserId, this._transport()),
      this._sessions,
      this.deps.providerSignIn ?? new NoopProviderSignInService(),
    );
  }

  private _diagnostics(): SettingsDocumentsClient | undefined {
    const baseUri = parseBackendBaseUri(this._backendUrl);
    if (baseUri === undefined) return undefined;
    return new SettingsDocumentsClient({ baseUri, anonymousUserId: this._anonymousUserId, sessionToken: this.getSnapshot().session?.token, timeoutMs: diagnosticsTimeoutMs, transport: this._transport() });
  }

  private _transport(): BackendHttpClient {
    return this.deps.transport ?? defaultBackendHttpClient;
  }

}
