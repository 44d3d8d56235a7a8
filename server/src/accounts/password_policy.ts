import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import * as common from "@zxcvbn-ts/language-common";
import * as english from "@zxcvbn-ts/language-en";

const passwordTooShortMessage = "Password must contain at least 8 characters";
const passwordLettersDigitsMessage = "Password must contain at least 8 characters, letters and digits";
export const passwordTooCommonMessage = "Password is too common or easy to guess. Choose a less predictable one.";

/**
 * Estimates below this zxcvbn score (0–4; 3 means at least 10⁸ guesses) are refused as too common:
 * two dictionary words and a digit ("correcthorse1") still score 2.
 */
const minimumScore = 3;
/** Words anyone guessing a password here tries first. */
const productWords = ["kelvan"];

let estimator: ZxcvbnFactory | undefined;
/** Built on first use: loading the dictionaries takes a moment. */
function strengthEstimator(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...english.dictionary },
  });
  return estimator;
}

/**
 * The server's check of a new password; returns the problem, or undefined when it is acceptable.
 * `personal` holds what the password must not be built from (the account's e-mail address); the
 * product's name is never a good start either.
 */
export function checkPasswordPolicy(password: string, personal: readonly string[] = []): string | undefined {
  if (password.length < 8) return passwordTooShortMessage;
  if (!/[A-Za-zА-Яа-я]/.test(password) || !/[0-9]/.test(password)) return passwordLettersDigitsMessage;
  // The address whole, its local part and domain (also without their dots and dashes), and each of their words.
  const parts = (text: string) => text.split("@").flatMap((part) => [part, part.replace(/[.+_-]/g, "")]);
  const inputs = [...productWords, ...personal.flatMap((text) => [text, ...parts(text), ...text.split(/[@.+_-]/)])].filter((text) => text.length >= 3);
  // Long texts are estimated on their start only: the estimate's cost grows with the length.
  if (strengthEstimator().check(password.slice(0, 100), inputs).score < minimumScore) return passwordTooCommonMessage;
  return undefined;
}
