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
