import { AboutTexts } from "./about_texts";

/** Texts of the account panel: sign-in, password, consent and account deletion. */
export class AccountTexts extends AboutTexts {
  get accountActionsSection(): string {
    return this._t("Account actions", "Account actions", "Account actions");
  }

  get accountCancelPassword(): string {
    return this._t("Cancel", "Cancel", "Cancel");
  }

  get accountChangePassword(): string {
    return this._t("Set/change password", "Set/change password", "Set/change password");
  }

  get accountCode(): string {
    return this._t("Code", "Code", "Code");
  }

  get accountCodeRequired(): string {
    return this._t("Enter the code", "Enter the code", "Enter the code");
  }

  get accountCodeSent(): string {
    return this._t("Code sent", "Code sent", "Code sent");
  }

  get accountConfirmPassword(): string {
    return this._t("Confirm password", "Confirm password", "Confirm password");
  }

  get accountConsentAccountDeletion(): string {
    return this._t(
      "Account and Data Deletion Terms",
      "Account and Data Deletion Terms",
      "Account and Data Deletion Terms",
    );
  }

  get accountConsentExternalProcessing(): string {
    return this._t(
      "External Audio and Text Processing Notice",
      "External Audio and Text Processing Notice",
      "External Audio and Text Processing Notice",
    );
  }

  get accountConsentPersonalData(): string {
    return this._t(
      "Personal Data Processing Consent",
      "Personal Data Processing Consent",
      "Personal Data Processing Consent",
    );
  }

  get accountConsentPrefix(): string {
    return this._t(
      "By pressing an authorization button, you agree to the",
      "By pressing an authorization button, you agree to the",
      "By pressing an authorization button, you agree to the",
    );
  }

  get accountConsentPrivacy(): string {
    return this._t("Privacy Policy", "Privacy Policy", "Privacy Policy");
  }

  get accountConsentTerms(): string {
    return this._t("Terms of Use", "Terms of Use", "Terms of Use");
  }

  get accountCreatePassword(): string {
    return this._t("Create password", "Create password", "Create password");
  }

  get accountDeleted(): string {
    return this._t("Account deleted", "Account deleted", "Account deleted");
  }

  get accountDeleting(): string {
    return this._t("Deleting account...", "Deleting account...", "Deleting account...");
  }

  get accountEmail(): string {
    return this._t("Email", "Email", "Email");
  }

  get accountEmailDivider(): string {
    return this._t("or with email", "or with email", "or with email");
  }

  get accountEmailRequired(): string {
    return this._t("Enter an email address", "Enter an email address", "Enter an email address");
  }

  get accountFacebookEmailLinkRequired(): string {
    return this._t(
      "Confirm your email to link Facebook.",
      "Confirm your email to link Facebook.",
      "Confirm your email to link Facebook.",
    );
  }

  get accountFacebookEmailRequired(): string {
    return this._t(
      "Facebook did not return an email. Email confirmation is required.",
      "Facebook did not return an email. Email confirmation is required.",
      "Facebook did not return an email. Email confirmation is required.",
    );
  }

  get accountFacebookNotConfigured(): string {
    return this._t(
      "Facebook sign-in is not configured yet",
      "Facebook sign-in is not configured yet",
      "Facebook sign-in is not configured yet",
    );
  }

  get accountGuestState(): string {
    return this._t("Guest mode", "Guest mode", "Guest mode");
  }

  get accountHidePassword(): string {
    return this._t("Hide password", "Hide password", "Hide password");
  }

  get accountInvalidBackendUrl(): string {
    return this._t(
      "Backend URL is invalid for sign-in",
      "Backend URL is invalid for sign-in",
      "Backend URL is invalid for sign-in",
    );
  }

  get accountLoading(): string {
    return this._t("Checking saved sign-in...", "Checking saved sign-in...", "Checking saved sign-in...");
  }

  get accountLogout(): string {
    return this._t("Logout", "Logout", "Logout");
  }

  get accountNewPassword(): string {
    return this._t("New password", "New password", "New password");
  }

  get accountOrSignInCode(): string {
    return this._t("or with code", "or with code", "or with code");
  }

  get accountOrSignInPassword(): string {
    return this._t("or sign in with password", "or sign in with password", "or sign in with password");
  }

  get accountOtherSignInMethods(): string {
    return this._t("other sign-in methods", "other sign-in methods", "other sign-in methods");
  }

  get accountPassword(): string {
    return this._t("Password", "Password", "Password");
  }

  get accountPasswordPolicyError(): string {
    return this._t(
      "Password must contain at least 8 characters, letters and digits",
      "Password must contain at least 8 characters, letters and digits",
      "Password must contain at least 8 characters, letters and digits",
    );
  }

  get accountPasswordPolicyHint(): string {
    return this._t(
      "At least 8 characters, letters and digits",
      "At least 8 characters, letters and digits",
      "At least 8 characters, letters and digits",
    );
  }

  get accountPasswordRequired(): string {
    return this._t("Enter a password", "Enter a password", "Enter a password");
  }

  get accountPasswordSaved(): string {
    return this._t("Password saved", "Password saved", "Password saved");
  }

  get accountPasswordsDoNotMatch(): string {
    return this._t("Passwords do not match", "Passwords do not match", "Passwords do not match");
  }

  get accountPasswordTooShort(): string {
    return this._t(
      "Password must contain at least 8 characters",
      "Password must contain at least 8 characters",
      "Password must contain at least 8 characters",
    );
  }

  get accountProviderTitle(): string {
    return this._t("Sign in", "Sign in", "Sign in");
  }

  get accountRequiredForAutoSave(): string {
    return this._t(
      "Available only after signing in. Saved data is linked to your account.",
      "Available only after signing in. Saved data is linked to your account.",
      "Available only after signing in. Saved data is linked to your account.",
    );
  }

  get accountSavePassword(): string {
    return this._t("Save password", "Save password", "Save password");
  }

  get accountSavingPassword(): string {
    return this._t("Saving password...", "Saving password...", "Saving password...");
  }

  get accountSendCode(): string {
    return this._t("Send code", "Send code", "Send code");
  }

  get accountSendingCode(): string {
    return this._t("Sending code...", "Sending code...", "Sending code...");
  }

  get accountShowPassword(): string {
    return this._t("Show password", "Show password", "Show password");
  }

  get accountSignedOut(): string {
    return this._t("Signed out", "Signed out", "Signed out");
  }

  get accountSigningInFacebook(): string {
    return this._t("Signing in with Facebook...", "Signing in with Facebook...", "Signing in with Facebook...");
  }

  get accountSigningInGoogle(): string {
    return this._t("Signing in with Google...", "Signing in with Google...", "Signing in with Google...");
  }

  get accountSigningInPassword(): string {
    return this._t("Signing in with password...", "Signing in with password...", "Signing in with password...");
  }

  get accountSigningInVkId(): string {
    return this._t("Signing in with VK ID...", "Signing in with VK ID...", "Signing in with VK ID...");
  }

  get accountSigningInYandex(): string {
    return this._t("Signing in with Yandex ID...", "Signing in with Yandex ID...", "Signing in with Yandex ID...");
  }

  get accountSigningOut(): string {
    return this._t("Signing out...", "Signing out...", "Signing out...");
  }

  get accountSignInPassword(): string {
    return this._t("Sign in with password", "Sign in with password", "Sign in with password");
  }

  get accountSkipPassword(): string {
    return this._t("Skip", "Skip", "Skip");
  }

  get accountVerifyEmail(): string {
    return this._t("Verify email", "Verify email", "Verify email");
  }

  get accountVerifyingCode(): string {
    return this._t("Verifying code...", "Verifying code...", "Verifying code...");
  }

  get authorizationBenefits(): string {
    return this._t(
      "Signed-in users get access to balance, higher free trial limits, saved dialogs, and translated materials.",
      "Signed-in users get access to balance, higher free trial limits, saved dialogs, and translated materials.",
      "Signed-in users get access to balance, higher free trial limits, saved dialogs, and translated materials.",
    );
  }

  get authorizationSection(): string {
    return this._t("Authorization", "Authorization", "Authorization");
  }

  get deleteAccount(): string {
    return this._t("Delete account", "Delete account", "Delete account");
  }

  get deleteAccountTitle(): string {
    return this._t("Delete account?", "Delete account?", "Delete account?");
  }

  get deleteAccountWarning(): string {
    return this._t(
      "Account deletion is irreversible. Your account and related user data will be deleted. The account cannot be restored.",
      "Account deletion is irreversible. Your account and related user data will be deleted. The account cannot be restored.",
      "Account deletion is irreversible. Your account and related user data will be deleted. The account cannot be restored.",
    );
  }
}
