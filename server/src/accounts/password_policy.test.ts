import { describe, expect, it } from "vitest";
import { checkPasswordPolicy, passwordTooCommonMessage } from "./password_policy";

describe("password strength", () => {
  it.each([
    ["anna.berg1", true],
    ["Anna.Berg2025", true],
    ["annaberg12", true],
    ["kelvan.app1", true],
    ["Quiet-Lantern-42", false],
    ["пароль123", false],
  ])("judges %j against the address anna.berg@example.com (too common: %s)", (password, tooCommon) => {
    expect(checkPasswordPolicy(password, ["anna.berg@example.com"]) === passwordTooCommonMessage).toBe(tooCommon);
  });
});
