import { describe, expect, it } from "vitest";
import { AppStrings } from "../i18n/app_strings";
import { passwordPolicyErrorText } from "./account_password_policy";

const strings = new AppStrings("en");
const tooShort = "Password must contain at least 8 characters";
const lettersAndDigits = "Password must contain at least 8 characters, letters and digits";

describe("passwordPolicyErrorText", () => {
  it.each([
    ["abcdefg1", undefined],
    ["1234567a", undefined],
    ["пароль12", undefined],
    ["ЯЯЯЯЯЯЯ0", undefined],
    ["abcdefgh", lettersAndDigits],
    ["12345678", lettersAndDigits],
    ["ёёёёёёё1", lettersAndDigits],
    ["ЁЁЁЁЁЁЁ1", lettersAndDigits],
    ["ééééééé1", lettersAndDigits],
    ["abc123", tooShort],
    ["abcdef1", tooShort],
    ["       ", tooShort],
    ["😀😀😀1a", undefined],
  ])("%j", (password, expected) => {
    expect(passwordPolicyErrorText(password, strings)).toBe(expected);
  });
});
