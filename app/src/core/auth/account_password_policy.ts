import type { AppStrings } from "../i18n/app_strings";

// Basic Latin letters and Cyrillic А to я; Ё and ё lie outside that range on purpose.
const letter = /[A-Za-zА-Яа-я]/;
const digit = /[0-9]/;

/** The reason a new password is refused, or undefined when it is acceptable. */
export function passwordPolicyErrorText(
  password: string,
  strings: Pick<AppStrings, "accountPasswordTooShort" | "accountPasswordPolicyError">,
): string | undefined {
  if (password.length < 8) return strings.accountPasswordTooShort;
  if (!letter.test(password) || !digit.test(password)) return strings.accountPasswordPolicyError;
  return undefined;
}
