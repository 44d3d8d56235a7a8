import type { AuthSession } from "../../core/auth/auth_session";
import type { WiredProviderKind } from "../../core/auth/auth_provider_kind";
import type { AppStrings } from "../../core/i18n/app_strings";

/** Each operation of the panel has its own busy flag. */
export type AccountOperation =
  | "checking"
  | "sendingCode"
  | "verifyingCode"
  | "passwordSignIn"
  | "savingPassword"
  | "google"
  | "facebook"
  | "vkId"
  | "yandexId"
  | "signingOut"
  | "deleting";

export type AccountTextField = "email" | "code" | "password" | "newPassword" | "confirmPassword";
export type PasswordField = "password" | "newPassword" | "confirmPassword";

export interface AccountPanelSnapshot {
  readonly fields: Readonly<Record<AccountTextField, string>>;
  readonly session: AuthSession | undefined;
  readonly statusMessage: string | undefined;
  /** The status message tells of a failure: never shown with the success mark. */
  readonly statusFailed: boolean;
  readonly running: ReadonlySet<AccountOperation>;
  readonly emailFormExpanded: boolean;
  readonly passwordMode: boolean;
  readonly passwordEditorOpen: boolean;
  readonly firstPasswordMode: boolean;
  readonly shownPasswords: Readonly<Record<PasswordField, boolean>>;
  readonly deleteConfirmationOpen: boolean;
  /** The remaining cool-down as "m:ss" while it runs. */
  readonly cooldownText: string | undefined;
  readonly providers: readonly WiredProviderKind[];
}

/** Any operation running disables every control of the panel. */
export function isBusy(snapshot: AccountPanelSnapshot): boolean {
  return snapshot.running.size > 0;
}

/** The status line: the message, else who is signed in, else guest mode. */
export function accountStatusText(snapshot: AccountPanelSnapshot, strings: AppStrings): string {
  if (snapshot.statusMessage !== undefined) return snapshot.statusMessage;
  if (snapshot.session !== undefined) return strings.accountSignedIn(sessionLabel(snapshot.session));
  return strings.accountGuestState;
}

function sessionLabel(session: AuthSession): string {
  const email = session.email?.trim() ?? "";
  return email !== "" ? email : session.userId;
}

/** Passwords can be set only for e-mail accounts that signed in by code or password. */
export function offersPasswordChange(session: AuthSession | undefined): boolean {
  return (session?.email?.trim() ?? "") !== "" && (session?.authMethod === "email" || session?.authMethod === "password");
}

export const emptyAccountFields: Record<AccountTextField, string> = { email: "", code: "", password: "", newPassword: "", confirmPassword: "" };
export const hiddenPasswords: Record<PasswordField, boolean> = { password: false, newPassword: false, confirmPassword: false };
