import type { MailMessage } from "./mailer";

interface CodeTexts {
  readonly subject: string;
  readonly body: (code: string) => string;
}

const texts: Readonly<Record<"en" | "ru", CodeTexts>> = {
  en: {
    subject: "Your Kelvan sign-in code",
    body: (code) =>
      `Your Kelvan sign-in code is:\n\n    ${code}\n\nEnter it in the app within 10 minutes.\n` +
      `If you did not ask for this code, you can ignore this message.\n`,
  },
  ru: {
    subject: "Код входа в Kelvan",
    body: (code) =>
      `Ваш код для входа в Kelvan:\n\n    ${code}\n\nВведите его в приложении в течение 10 минут.\n` +
      `Если вы не запрашивали код, просто проигнорируйте это письмо.\n`,
  },
};

/** The sign-in code message in the request's language; English unless the locale is Russian. */
export function emailCodeMessage(to: string, code: string, locale: string | undefined): MailMessage {
  const language = locale?.trim().toLowerCase().startsWith("ru") ? "ru" : "en";
  const chosen = texts[language];
  return { to, subject: chosen.subject, text: chosen.body(code) };
}
