import { failureText } from "../../backend/failure_text";
import { AboutTexts } from "./about_texts";
import { BackendTranslationException } from "../../backend/backend_exceptions";
import { passwordTooCommonErrorText, passwordTooCommonText } from "../auth_error_texts";

/** Texts of the account panel: sign-in, password, consent and account deletion. */
export class AccountTexts extends AboutTexts {
  get accountActionsSection(): string {
    return this._t("Account actions", "Actions du compte", "Действия с аккаунтом");
  }

  get accountCancelPassword(): string {
    return this._t("Cancel", "Annuler", "Отмена");
  }

  get accountChangePassword(): string {
    return this._t("Set/change password", "Définir/modifier le mot de passe", "Задать/изменить пароль");
  }

  get accountCode(): string {
    return this._t("Code", "Code", "Код");
  }

  get accountCodeRequired(): string {
    return this._t("Enter the code", "Saisissez le code", "Введите код");
  }

  get accountCodeSent(): string {
    return this._t("Code sent", "Code envoyé", "Код отправлен");
  }

  get accountConfirmPassword(): string {
    return this._t("Confirm password", "Confirmez le mot de passe", "Подтвердите пароль");
  }

  get accountConsentAccountDeletion(): string {
    return this._t(
      "Account and Data Deletion Terms",
      "Conditions de suppression du compte et des données",
      "Условия удаления аккаунта и данных",
    );
  }

  get accountConsentExternalProcessing(): string {
    return this._t(
      "External Audio and Text Processing Notice",
      "Avis sur le traitement externe de l’audio et du texte",
      "Уведомление о внешней обработке аудио и текста",
    );
  }

  get accountConsentPersonalData(): string {
    return this._t(
      "Personal Data Processing Consent",
      "Consentement au traitement des données personnelles",
      "Согласие на обработку персональных данных",
    );
  }

  get accountConsentPrefix(): string {
    return this._t(
      "By pressing an authorization button, you agree to the",
      "En appuyant sur un bouton d’autorisation, vous acceptez les documents suivants :",
      "Нажимая кнопку авторизации, вы принимаете",
    );
  }

  get accountConsentPrivacy(): string {
    return this._t("Privacy Policy", "Politique de confidentialité", "Политику конфиденциальности");
  }

  get accountConsentTerms(): string {
    return this._t("Terms of Use", "Conditions d’utilisation", "Условия использования");
  }

  get accountCreatePassword(): string {
    return this._t("Create password", "Créer un mot de passe", "Создать пароль");
  }

  get accountDeleted(): string {
    return this._t("Account deleted", "Compte supprimé", "Аккаунт удалён");
  }

  get accountDeleting(): string {
    return this._t("Deleting account...", "Suppression du compte...", "Удаление аккаунта...");
  }

  get accountEmail(): string {
    return this._t("Email", "E-mail", "Электронная почта");
  }

  get accountEmailDivider(): string {
    return this._t("or with email", "ou par e-mail", "или по электронной почте");
  }

  get accountEmailRequired(): string {
    return this._t("Enter an email address", "Saisissez une adresse e-mail", "Введите адрес электронной почты");
  }

  get accountFacebookEmailLinkRequired(): string {
    return this._t(
      "Confirm your email to link Facebook.",
      "Confirmez votre e-mail pour associer Facebook.",
      "Подтвердите электронную почту, чтобы привязать Facebook.",
    );
  }

  get accountFacebookEmailRequired(): string {
    return this._t(
      "Facebook did not return an email. Email confirmation is required.",
      "Facebook n’a pas fourni d’e-mail. Une confirmation par e-mail est nécessaire.",
      "Facebook не передал адрес электронной почты. Требуется подтверждение почты.",
    );
  }

  get accountFacebookNotConfigured(): string {
    return this._t(
      "Facebook sign-in is not configured yet",
      "La connexion avec Facebook n’est pas encore configurée",
      "Вход через Facebook ещё не настроен",
    );
  }

  get accountGuestState(): string {
    return this._t("Guest mode", "Mode invité", "Гостевой режим");
  }

  get accountHidePassword(): string {
    return this._t("Hide password", "Masquer le mot de passe", "Скрыть пароль");
  }

  get accountInvalidBackendUrl(): string {
    return this._t(
      "Backend URL is invalid for sign-in",
      "L’URL du serveur n’est pas valide pour la connexion",
      "Адрес сервера недействителен для входа",
    );
  }

  get accountLoading(): string {
    return this._t(
      "Checking saved sign-in...",
      "Vérification de la connexion enregistrée...",
      "Проверка сохранённого входа...",
    );
  }

  get accountLogout(): string {
    return this._t("Logout", "Se déconnecter", "Выйти");
  }

  get accountNewPassword(): string {
    return this._t("New password", "Nouveau mot de passe", "Новый пароль");
  }

  get accountOrSignInCode(): string {
    return this._t("or with code", "ou avec un code", "или с кодом");
  }

  get accountOrSignInPassword(): string {
    return this._t("or sign in with password", "ou connectez-vous avec un mot de passe", "или войдите с паролем");
  }

  get accountOtherSignInMethods(): string {
    return this._t("other sign-in methods", "autres modes de connexion", "другие способы входа");
  }

  get accountPassword(): string {
    return this._t("Password", "Mot de passe", "Пароль");
  }

  get accountPasswordPolicyError(): string {
    return this._t(
      "Password must contain at least 8 characters, letters and digits",
      "Le mot de passe doit contenir au moins 8 caractères, des lettres et des chiffres",
      "Пароль должен содержать не менее 8 символов, буквы и цифры",
    );
  }

  get accountPasswordPolicyHint(): string {
    return this._t(
      "At least 8 characters, letters and digits",
      "Au moins 8 caractères, des lettres et des chiffres",
      "Не менее 8 символов, буквы и цифры",
    );
  }

  get accountPasswordRequired(): string {
    return this._t("Enter a password", "Saisissez un mot de passe", "Введите пароль");
  }

  get accountPasswordSaved(): string {
    return this._t("Password saved", "Mot de passe enregistré", "Пароль сохранён");
  }

  get accountPasswordsDoNotMatch(): string {
    return this._t("Passwords do not match", "Les mots de passe ne correspondent pas", "Пароли не совпадают");
  }

  get accountPasswordTooShort(): string {
    return this._t(
      "Password must contain at least 8 characters",
      "Le mot de passe doit contenir au moins 8 caractères",
      "Пароль должен содержать не менее 8 символов",
    );
  }

  get accountProviderTitle(): string {
    return this._t("Sign in", "Connexion", "Вход");
  }

  get accountRequiredForAutoSave(): string {
    return this._t(
      "Available only after signing in. Saved data is linked to your account.",
      "Disponible uniquement après connexion. Les données enregistrées sont liées à votre compte.",
      "Доступно только после входа. Сохранённые данные привязаны к вашему аккаунту.",
    );
  }

  get accountSavePassword(): string {
    return this._t("Save password", "Enregistrer le mot de passe", "Сохранить пароль");
  }

  get accountSavingPassword(): string {
    return this._t("Saving password...", "Enregistrement du mot de passe...", "Сохранение пароля...");
  }

  get accountSendCode(): string {
    return this._t("Send code", "Envoyer le code", "Отправить код");
  }

  get accountSendingCode(): string {
    return this._t("Sending code...", "Envoi du code...", "Отправка кода...");
  }

  get accountShowPassword(): string {
    return this._t("Show password", "Afficher le mot de passe", "Показать пароль");
  }

  get accountSignedOut(): string {
    return this._t("Signed out", "Déconnecté", "Вы вышли из аккаунта");
  }

  get accountSigningInFacebook(): string {
    return this._t("Signing in with Facebook...", "Connexion avec Facebook...", "Вход через Facebook...");
  }

  get accountSigningInGoogle(): string {
    return this._t("Signing in with Google...", "Connexion avec Google...", "Вход через Google...");
  }

  get accountSigningInPassword(): string {
    return this._t("Signing in with password...", "Connexion avec mot de passe...", "Вход с паролем...");
  }

  get accountSigningInVkId(): string {
    return this._t("Signing in with VK ID...", "Connexion avec VK ID...", "Вход через VK ID...");
  }

  get accountSigningInYandex(): string {
    return this._t("Signing in with Yandex ID...", "Connexion avec Yandex ID...", "Вход через Яндекс ID...");
  }

  get accountSigningOut(): string {
    return this._t("Signing out...", "Déconnexion...", "Выход...");
  }

  get accountSignInPassword(): string {
    return this._t("Sign in with password", "Se connecter avec un mot de passe", "Войти с паролем");
  }

  get accountSkipPassword(): string {
    return this._t("Skip", "Passer", "Пропустить");
  }

  get accountVerifyEmail(): string {
    return this._t("Verify email", "Vérifier l’e-mail", "Подтвердить почту");
  }

  get accountVerifyingCode(): string {
    return this._t("Verifying code...", "Vérification du code...", "Проверка кода...");
  }

  get authorizationBenefits(): string {
    return this._t(
      "Signed-in users get access to balance, higher free trial limits, saved dialogs, and translated materials.",
      "Les utilisateurs connectés ont accès au solde, à des limites d’essai gratuites plus élevées, aux dialogues enregistrés et aux documents traduits.",
      "Авторизованные пользователи получают доступ к балансу, повышенным бесплатным пробным лимитам, сохранённым диалогам и переведённым материалам.",
      {
        de: "Angemeldete Nutzer erhalten Zugriff auf das Guthaben, höhere kostenlose Testlimits, gespeicherte Dialoge und übersetzte Materialien.",
        es: "Los usuarios que inician sesión acceden al saldo, a límites de prueba gratuitos más altos, a los diálogos guardados y a los materiales traducidos.",
        hy: "Մուտք գործած օգտատերերը ստանում են հասանելիություն հաշվեկշռին, ավելի բարձր անվճար փորձնական սահմանաչափերին, պահպանված երկխոսություններին և թարգմանված նյութերին։",
        ja: "サインインすると、残高、より多い無料トライアル枠、保存した会話、翻訳済みの教材を利用できます。",
        ko: "로그인한 사용자는 잔액, 더 높은 무료 체험 한도, 저장된 대화, 번역된 자료를 이용할 수 있습니다.",
        ptPT: "Os utilizadores com sessão iniciada têm acesso ao saldo, a limites de avaliação gratuita mais elevados, aos diálogos guardados e aos materiais traduzidos.",
        zhHans: "登录用户可以查看余额，享有更高的免费试用额度，并可使用已保存的对话和已翻译的材料。",
      },
    );
  }

  get authorizationSection(): string {
    return this._t("Authorization", "Autorisation", "Авторизация");
  }

  get deleteAccount(): string {
    return this._t("Delete account", "Supprimer le compte", "Удалить аккаунт");
  }

  get deleteAccountTitle(): string {
    return this._t("Delete account?", "Supprimer le compte ?", "Удалить аккаунт?");
  }

  get deleteAccountWarning(): string {
    return this._t(
      "Account deletion is irreversible. Your account and related user data will be deleted. The account cannot be restored.",
      "La suppression du compte est irréversible. Votre compte et les données utilisateur associées seront supprimés. Le compte ne pourra pas être restauré.",
      "Удаление аккаунта необратимо. Ваш аккаунт и связанные с ним данные пользователя будут удалены. Восстановить аккаунт будет невозможно.",
    );
  }

  /** The word before the last link of the sign-in consent sentence. */
  get consentAnd(): string {
    return this._t("and", "et", "и", {
      de: "und",
      es: "y",
      hy: "և",
      ja: "および",
      ko: "및",
      ptPT: "e",
      zhHans: "和",
    });
  }

  accountDeleteFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(`Could not delete account: ${text}`, `Impossible de supprimer le compte : ${text}`, `Не удалось удалить аккаунт: ${text}`);
  }

  accountLegalAcceptanceFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Signed in, but legal documents could not be accepted: ${text}`,
      `Connecté, mais les documents juridiques n’ont pas pu être acceptés : ${text}`,
      `Вход выполнен, но юридические документы не удалось принять: ${text}`,
    );
  }

  accountLoadFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(`Could not load account: ${text}`, `Impossible de charger le compte : ${text}`, `Не удалось загрузить аккаунт: ${text}`);
  }

  /** The code verified, so the person is signed in; only linking the provider's account failed. */
  accountProviderLinkFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Signed in, but the sign-in provider could not be linked: ${text}`,
      `Connecté, mais le fournisseur de connexion n’a pas pu être associé : ${text}`,
      `Вход выполнен, но не удалось привязать провайдера входа: ${text}`,
      {
        de: `Angemeldet, aber der Anmeldeanbieter konnte nicht verknüpft werden: ${text}`,
        es: `Sesión iniciada, pero no se pudo vincular el proveedor de inicio de sesión: ${text}`,
        hy: `Մուտքը կատարված է, բայց չհաջողվեց կապել մուտքի մատակարարին՝ ${text}`,
        ja: `サインインしましたが、サインイン プロバイダーを連携できませんでした: ${text}`,
        ko: `로그인했지만 로그인 제공업체를 연결하지 못했습니다: ${text}`,
        ptPT: `Sessão iniciada, mas não foi possível associar o fornecedor de início de sessão: ${text}`,
        zhHans: `已登录，但无法关联登录服务提供方：${text}`,
      },
    );
  }

  accountLogoutFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Backend logout failed: ${text}`,
      `Échec de la déconnexion côté serveur : ${text}`,
      `Не удалось выйти на сервере: ${text}`,
    );
  }

  accountPasswordSaveFailed(error: unknown): string {
    // The backend's refusal of a common password has its own wording in every language.
    const tooCommon = error instanceof BackendTranslationException && error.statusCode === 400 && error.errorText === passwordTooCommonErrorText;
    const text = tooCommon ? passwordTooCommonText(this) : failureText(error, this);
    return this._t(
      `Could not save password: ${text}`,
      `Impossible d’enregistrer le mot de passe : ${text}`,
      `Не удалось сохранить пароль: ${text}`,
    );
  }

  accountRequestFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(`Could not send code: ${text}`, `Impossible d’envoyer le code : ${text}`, `Не удалось отправить код: ${text}`);
  }

  /** The send-code label during the cool-down; built on `accountSendCode` so every language keeps its label. */
  accountSendCodeCooldown(remaining: string): string {
    return `${this.accountSendCode} (${remaining})`;
  }

  accountSignedIn(account: string): string {
    return this._t(`Signed in: ${account}`, `Connecté : ${account}`, `Вход выполнен: ${account}`);
  }
}
