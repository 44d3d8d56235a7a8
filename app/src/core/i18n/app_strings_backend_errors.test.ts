import { describe, expect, it } from "vitest";
import { BackendBillingErrorDetails } from "../backend/backend_billing_error_details";
import {
  BackendLiveConversationsException,
  BackendRealtimeSpeechToTextException,
  BackendRequestError,
} from "../backend/backend_exceptions";
import { HostError } from "../host_ports/host_error";
import { AppStrings } from "./app_strings";

const refused = (errorText: string, statusCode: number) => new BackendRequestError(errorText, { userMessage: `user: ${errorText}`, statusCode });

describe("sign-in and verification failures", () => {
  const en = new AppStrings("en");

  it.each<[string, (s: AppStrings, e: unknown) => string, unknown, string]>([
    ["sign-in 401", (s, e) => s.accountSignInFailed(e), refused("Invalid email or password", 401), "Could not sign in: incorrect email or password."],
    ["sign-in, same text with 400", (s, e) => s.accountSignInFailed(e), refused("Invalid email or password", 400), "Could not sign in: Invalid email or password"],
    ["sign-in, the code text", (s, e) => s.accountSignInFailed(e), refused("Invalid or expired email code", 401), "Could not sign in: Invalid or expired email code"],
    ["verify 401", (s, e) => s.accountVerifyFailed(e), refused("Invalid or expired email code", 401), "Could not verify email: the code is invalid or expired. Request a new code."],
    ["conversations subclass", (s, e) => s.accountVerifyFailed(e), new BackendLiveConversationsException("Conversation not found.", { userMessage: "conv" }), "Could not verify email: Conversation not found."],
    ["other error", (s, e) => s.accountSignInFailed(e), new TypeError("bad"), "Could not sign in: Something went wrong. Try again."],
    ["closed provider window", (s, e) => s.accountSignInFailed(e), new HostError("cancelled", "Google sign-in was cancelled."), "Could not sign in: sign-in was cancelled."],
    ["blocked provider window", (s, e) => s.accountSignInFailed(e), new HostError("popup_blocked", "The VK ID sign-in window was blocked."), "Could not sign in: the sign-in window was blocked. Allow pop-ups for this site and try again."],
    ["provider script missing", (s, e) => s.accountSignInFailed(e), new HostError("script_failed", "Could not load the Google sign-in script."), "Could not sign in: the provider's sign-in could not be loaded. Check the connection and try again."],
    ["other provider failure", (s, e) => s.accountSignInFailed(e), new HostError("provider_error", "x"), "Could not sign in: Something went wrong. Try again."],
    ["too common password", (s, e) => s.accountPasswordSaveFailed(e), refused("Password is too common or easy to guess. Choose a less predictable one.", 400), "Could not save password: this password is too common or easy to guess. Choose a less predictable one."],
    ["other password refusal", (s, e) => s.accountPasswordSaveFailed(e), refused("The current password is not correct.", 400), "Could not save password: The current password is not correct."],
  ])("%s", (_name, text, error, expected) => {
    expect(text(en, error)).toBe(expected);
  });

  it("uses the fixed text of the language", () => {
    expect(new AppStrings("ru").accountSignInFailed(refused("Invalid email or password", 401))).toBe("Не удалось войти: неверная почта или пароль.");
    const tooCommon = refused("Password is too common or easy to guess. Choose a less predictable one.", 400);
    expect(new AppStrings("de").accountPasswordSaveFailed(tooCommon)).toContain("Dieses Passwort ist zu verbreitet oder leicht zu erraten. Wählen Sie ein weniger vorhersehbares.");
  });
});

describe("backendRealtimeSpeechToTextError", () => {
  it("composes the user message in the strings' language", () => {
    const exception = new BackendRealtimeSpeechToTextException("Trial live_stt quota exceeded", new BackendBillingErrorDetails({ billingMode: "usage_only", userKind: "guest" }));
    expect(new AppStrings("en").backendRealtimeSpeechToTextError(exception)).toBe("The limit is exhausted. Sign up or sign in to get account limits.");
    expect(new AppStrings("ru").backendRealtimeSpeechToTextError(new BackendRealtimeSpeechToTextException("socket closed"))).toBe("socket closed");
  });
});
