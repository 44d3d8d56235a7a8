import type { TranslatingStrings } from "./translating_strings";

// Texts of the sign-in and e-mail verification failures, given in every language so a
// refused sign-in never shows a half-translated message.

/** Shown for a 401 "Invalid email or password" answer. */
export function incorrectEmailOrPasswordText(strings: TranslatingStrings): string {
  return strings._t("incorrect email or password.", "e-mail ou mot de passe incorrect.", "неверная почта или пароль.", {
    de: "E-Mail-Adresse oder Passwort ist falsch.",
    es: "correo electrónico o contraseña incorrectos.",
    hy: "էլ. փոստը կամ գաղտնաբառը սխալ է։",
    ja: "メールアドレスまたはパスワードが正しくありません。",
    ko: "이메일 또는 비밀번호가 올바르지 않습니다.",
    ptPT: "email ou palavra-passe incorretos.",
    zhHans: "邮箱或密码不正确。",
  });
}

/** Shown for a 401 "Invalid or expired email code" answer. */
export function invalidEmailCodeText(strings: TranslatingStrings): string {
  return strings._t(
    "the code is invalid or expired. Request a new code.",
    "le code est invalide ou a expiré. Demandez un nouveau code.",
    "код неверный или устарел. Запросите новый код.",
    {
      de: "Der Code ist ungültig oder abgelaufen. Fordern Sie einen neuen Code an.",
      es: "el código no es válido o ha caducado. Solicita un código nuevo.",
      hy: "կոդը անվավեր է կամ ժամկետանց։ Պահանջեք նոր կոդ։",
      ja: "コードが無効か、有効期限が切れています。新しいコードをリクエストしてください。",
      ko: "코드가 잘못되었거나 만료되었습니다. 새 코드를 요청하세요.",
      ptPT: "o código é inválido ou expirou. Peça um novo código.",
      zhHans: "验证码无效或已过期。请重新获取验证码。",
    },
  );
}

/** Shown when the person closed a provider's sign-in before it finished. */
export function signInCancelledText(strings: TranslatingStrings): string {
  return strings._t("sign-in was cancelled.", "la connexion a été annulée.", "вход отменён.", {
    de: "Die Anmeldung wurde abgebrochen.",
    es: "se canceló el inicio de sesión.",
    hy: "մուտքը չեղարկվեց։",
    ja: "サインインがキャンセルされました。",
    ko: "로그인이 취소되었습니다.",
    ptPT: "o início de sessão foi cancelado.",
    zhHans: "登录已取消。",
  });
}

/** Shown when the browser blocked a provider's sign-in window. */
export function signInWindowBlockedText(strings: TranslatingStrings): string {
  return strings._t(
    "the sign-in window was blocked. Allow pop-ups for this site and try again.",
    "la fenêtre de connexion a été bloquée. Autorisez les fenêtres pop-up pour ce site et réessayez.",
    "окно входа заблокировано. Разрешите всплывающие окна для этого сайта и повторите попытку.",
    {
      de: "Das Anmeldefenster wurde blockiert. Erlauben Sie Pop-ups für diese Website und versuchen Sie es erneut.",
      es: "se bloqueó la ventana de inicio de sesión. Permita las ventanas emergentes de este sitio e inténtelo de nuevo.",
      hy: "մուտքի պատուհանն արգելափակվեց։ Թույլատրեք ելնող պատուհանները այս կայքի համար և կրկին փորձեք։",
      ja: "サインイン画面がブロックされました。このサイトのポップアップを許可して、もう一度お試しください。",
      ko: "로그인 창이 차단되었습니다. 이 사이트의 팝업을 허용한 후 다시 시도하세요.",
      ptPT: "a janela de início de sessão foi bloqueada. Permita janelas pop-up para este site e tente novamente.",
      zhHans: "登录窗口被拦截。请允许此网站弹出窗口后重试。",
    },
  );
}

/** Shown when a provider's sign-in page or script could not be loaded. */
export function signInProviderUnavailableText(strings: TranslatingStrings): string {
  return strings._t(
    "the provider's sign-in could not be loaded. Check the connection and try again.",
    "la connexion du fournisseur n’a pas pu être chargée. Vérifiez la connexion et réessayez.",
    "не удалось загрузить вход через провайдера. Проверьте соединение и повторите попытку.",
    {
      de: "Die Anmeldung des Anbieters konnte nicht geladen werden. Prüfen Sie die Verbindung und versuchen Sie es erneut.",
      es: "no se pudo cargar el inicio de sesión del proveedor. Compruebe la conexión e inténtelo de nuevo.",
      hy: "չհաջողվեց բեռնել մատակարարի մուտքը։ Ստուգեք կապը և կրկին փորձեք։",
      ja: "プロバイダーのサインインを読み込めませんでした。接続を確認して、もう一度お試しください。",
      ko: "제공업체 로그인을 불러오지 못했습니다. 연결을 확인한 후 다시 시도하세요.",
      ptPT: "não foi possível carregar o início de sessão do fornecedor. Verifique a ligação e tente novamente.",
      zhHans: "无法加载服务提供方的登录。请检查网络连接后重试。",
    },
  );
}

/** The backend's refusal of a common or guessable password (status 400). */
export const passwordTooCommonErrorText = "Password is too common or easy to guess. Choose a less predictable one.";

/** Shown for the backend's `passwordTooCommonErrorText` refusal. */
export function passwordTooCommonText(strings: TranslatingStrings): string {
  return strings._t(
    "this password is too common or easy to guess. Choose a less predictable one.",
    "ce mot de passe est trop courant ou facile à deviner. Choisissez-en un moins prévisible.",
    "этот пароль слишком распространён или легко угадывается. Выберите менее предсказуемый.",
    {
      de: "Dieses Passwort ist zu verbreitet oder leicht zu erraten. Wählen Sie ein weniger vorhersehbares.",
      es: "esta contraseña es demasiado común o fácil de adivinar. Elige una menos predecible.",
      hy: "այս գաղտնաբառը չափազանց տարածված է կամ հեշտ է գուշակել։ Ընտրեք ավելի անկանխատեսելի գաղտնաբառ։",
      ja: "このパスワードはよく使われているか、推測されやすいです。推測されにくいものを選んでください。",
      ko: "이 비밀번호는 너무 흔하거나 추측하기 쉽습니다. 예측하기 어려운 비밀번호를 선택하세요.",
      ptPT: "esta palavra-passe é demasiado comum ou fácil de adivinhar. Escolha uma menos previsível.",
      zhHans: "此密码太常见或容易被猜到。请选择更难预测的密码。",
    },
  );
}

/** "Could not sign in: " followed by the already worded reason. */
export function accountSignInFailedText(strings: TranslatingStrings, reason: string): string {
  return strings._t(`Could not sign in: ${reason}`, `Connexion impossible : ${reason}`, `Не удалось войти: ${reason}`, {
    de: `Anmeldung fehlgeschlagen: ${reason}`,
    es: `No se pudo iniciar sesión: ${reason}`,
    hy: `Չհաջողվեց մուտք գործել՝ ${reason}`,
    ja: `サインインできませんでした: ${reason}`,
    ko: `로그인할 수 없습니다: ${reason}`,
    ptPT: `Não foi possível iniciar sessão: ${reason}`,
    zhHans: `无法登录：${reason}`,
  });
}

/** "Could not verify email: " followed by the already worded reason. */
export function accountVerifyFailedText(strings: TranslatingStrings, reason: string): string {
  return strings._t(
    `Could not verify email: ${reason}`,
    `Impossible de vérifier l’e-mail : ${reason}`,
    `Не удалось подтвердить почту: ${reason}`,
    {
      de: `E-Mail konnte nicht bestätigt werden: ${reason}`,
      es: `No se pudo verificar el correo electrónico: ${reason}`,
      hy: `Չհաջողվեց հաստատել էլ. փոստը՝ ${reason}`,
      ja: `メールアドレスを確認できませんでした: ${reason}`,
      ko: `이메일을 인증할 수 없습니다: ${reason}`,
      ptPT: `Não foi possível verificar o email: ${reason}`,
      zhHans: `无法验证邮箱：${reason}`,
    },
  );
}
