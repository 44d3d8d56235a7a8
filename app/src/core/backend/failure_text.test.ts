/*
 * Pins down how a thrown value becomes a failure kind, a sentence for the screen and a retry
 * offer, and what goes to the debug log instead. Small builders create the errors, and a table
 * runs each through all three functions in two languages. Further tests cover billing limits,
 * technical details leaking into the sentence, and the real transport with `fetch` and `navigator`
 * stubbed, which ties a rejected request to the kinds used in the table.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStrings } from "../i18n/app_strings";
import { BackendBillingErrorDetails } from "./backend_billing_error_details";
import {
  BackendBillingException,
  BackendConnectionException,
  BackendLiveConversationsException,
  BackendRealtimeSpeechToTextException,
  BackendRequestError,
} from "./backend_exceptions";
import { defaultBackendHttpClient } from "./backend_http";
import { type FailureKind, failureKind, failureLogText, failureOffersRetry, failureText, WordedFailure } from "./failure_text";
import { TimeoutError } from "./with_timeout";

const uri = "http://127.0.0.1:9/api/auth/request-otp";
/**
 * The `userMessage` is filled with text that no test expects, so a result built from it instead of
 * from `errorText` would fail.
 */
const refused = (errorText: string, statusCode?: number, billingDetails?: BackendBillingErrorDetails) =>
  new BackendRequestError(errorText, { userMessage: "ignored Russian text", statusCode, uri, billingDetails });
/**
 * Carries a `cause`, as the log test needs the underlying error to appear beside the outer one.
 */
const connection = (failure: "offline" | "unreachable" | "timeout") =>
  new BackendConnectionException(failure, `no answer (${failure})`, { userMessage: "x", uri, cause: new TypeError("Failed to fetch") });

const english = new AppStrings("en");
const german = new AppStrings("de");

describe("failureText", () => {
  // Columns are label, error, kind, English text, German text and retry offer. Status and wording
  // decide together: "Backend auth request failed." matches a developer pattern, so with 502 it is
  // "unreachable" and with 418 "unexpected". A 502 whose text is meant for people is "refused",
  // yet still offers a retry because 502 is a gateway status.
  it.each<[string, unknown, FailureKind, string, string, boolean]>([
    ["offline", connection("offline"), "offline", english.failureOffline, german.failureOffline, true],
    ["server unreachable", connection("unreachable"), "unreachable", english.failureUnreachable, german.failureUnreachable, true],
    ["transport time-out", connection("timeout"), "timeout", english.failureTimedOut, german.failureTimedOut, true],
    ["operation time-out", new TimeoutError(3000), "timeout", english.failureTimedOut, german.failureTimedOut, true],
    ["proxy without server (no words in its answer)", refused("Backend auth request failed.", 502), "unreachable", english.failureUnreachable, german.failureUnreachable, true],
    ["a service of the server down, in its words", refused("The email code could not be sent. Try again later.", 502), "refused", "The email code could not be sent. Try again later.", "The email code could not be sent. Try again later.", true],
    ["server fault", refused("Internal server error", 500), "unexpected", english.failureUnexpected, german.failureUnexpected, true],
    ["refusal in the server's words", refused("Enter a valid email address.", 400), "refused", "Enter a valid email address.", "Enter a valid email address.", false],
    ["refusal kept by a client without status", new BackendLiveConversationsException("Conversation not found.", { userMessage: "x" }), "refused", "Conversation not found.", "Conversation not found.", false],
    ["rate limit of the sign-in", refused("Too many requests. Try again later.", 429), "refused", "Too many requests. Try again later.", "Too many requests. Try again later.", true],
    ["schema refusal", refused("Invalid request: body/email must match format \"email\"", 400), "unexpected", english.failureUnexpected, german.failureUnexpected, true],
    ["missing route", refused("Not found: POST /api/x", 404), "unexpected", english.failureUnexpected, german.failureUnexpected, true],
    ["client default text", refused("Backend auth request failed.", 418), "unexpected", english.failureUnexpected, german.failureUnexpected, true],
    ["billing client default", new BackendBillingException("Billing request failed.", { userMessage: "x", statusCode: 400 }), "unexpected", english.failureUnexpected, german.failureUnexpected, true],
    ["empty error text", refused("", 400), "unexpected", english.failureUnexpected, german.failureUnexpected, true],
    ["a bug", new TypeError("Cannot read properties of undefined (reading 'x')"), "unexpected", english.failureUnexpected, german.failureUnexpected, true],
    ["not an error at all", Object.create(null), "unexpected", english.failureUnexpected, german.failureUnexpected, true],
    ["a failure worded by the screen", new WordedFailure("Prepare text first."), "refused", "Prepare text first.", "Prepare text first.", false],
  ])("%s", (_label, error, kind, englishText, germanText, retry) => {
    expect(failureKind(error)).toBe(kind);
    expect(failureText(error, english)).toBe(englishText);
    // Checked in a second language because the app's own sentences change with the strings object,
    // while a refusal in the server's words must come out the same in both.
    expect(failureText(error, german)).toBe(germanText);
    // A refusal offers a retry just for 408, 429 and the gateway statuses; one without a status,
    // such as the conversation row, does not. The other kinds offer it in each case.
    expect(failureOffersRetry(error)).toBe(retry);
  });

  it("words billing refusals in the language of the screen, not in the client's Russian", () => {
    // The billing details change the sentence: with an account the quota text says that limits
    // refresh later, while the stream failure below has no details and gets the advice to sign up
    // or sign in.
    const account = new BackendBillingErrorDetails({ billingMode: "usage_only", userKind: "account" });
    const quota = refused("Trial live_stt quota exceeded", 402, account);
    // The Russian `userMessage` is only the first half of the sentence expected for Russian, so
    // passing it through unchanged would fail there as well as in French.
    const balance = new BackendBillingException("Insufficient billing balance.", { userMessage: "Лимит исчерпан.", statusCode: 402 });
    expect(failureText(quota, english)).toBe("The limit is exhausted. Limits will refresh later.");
    expect(failureText(quota, german)).toBe("Das Limit ist ausgeschöpft. Die Limits werden später erneuert.");
    expect(failureText(balance, new AppStrings("fr"))).toBe("La limite est épuisée. Choisissez une offre ou achetez des crédits.");
    expect(failureText(balance, new AppStrings("ru"))).toBe("Лимит исчерпан. Выберите тариф или купите кредиты.");
    // `refusedByServer` is what makes this a refusal; a stream error with neither the flag nor
    // billing details is "unreachable", and its text is not shown.
    const stream = new BackendRealtimeSpeechToTextException("Trial live_stt quota exceeded", undefined, { refusedByServer: true });
    expect(failureText(stream, english)).toBe("The limit is exhausted. Sign up or sign in to get account limits.");
    // Status 402 is not among those that may pass by themselves, so no retry is offered.
    expect(failureOffersRetry(quota)).toBe(false);
  });

  it("never lets a class name, status code or address through, in any language", () => {
    // This message holds an address and an error name. Without the refusal flag it must be
    // replaced by the general sentence for an unreachable server.
    const brokenStream = new BackendRealtimeSpeechToTextException("failed to open backend realtime proxy at ws://127.0.0.1:8080/api/live-transcription?term=x. Original error: WebSocket error");
    const failures = [connection("offline"), refused("Internal server error", 500), new TypeError("Failed to fetch"), refused("Not found: GET /api/x", 404), brokenStream];
    for (const code of ["en", "fr", "ru", "de", "es", "hy", "ja", "ko", "pt-PT", "zh-Hans"] as const) {
      for (const failure of failures) {
        const text = failureText(failure, new AppStrings(code));
        // The second argument names the language and the failure when the assertion fails, since
        // the loops run 50 combinations in one test.
        expect(text.trim(), `${code}: ${String(failure)}`).not.toBe("");
        // The last alternative catches a standalone three-digit number starting with 4 or 5, such
        // as 404 or 500; `http` also covers https addresses.
        expect(text).not.toMatch(/Exception|TypeError|status|http|ws:|\/api|\b[45]\d\d\b/);
      }
    }
  });

  it("keeps the technical detail for the debug log", () => {
    // `failureLogText` itself adds just the cause, so the class name, address and status must come
    // from the string form of the exception.
    const log = failureLogText(connection("unreachable"));
    expect(log).toContain("BackendConnectionException");
    expect(log).toContain(uri);
    expect(log).toContain("TypeError: Failed to fetch");
    expect(failureLogText(refused("Enter a valid email address.", 400))).toContain("status=400");
  });
});

describe("the transport's connection failures", () => {
  // The stubs replace globals, so they are removed after each test to keep them from reaching the
  // next one.
  afterEach(() => vi.unstubAllGlobals());

  // `fetch` rejects with the same error in both rows, so `navigator.onLine` alone makes the
  // difference between the kinds.
  it.each([
    [true, "unreachable"],
    [false, "offline"],
  ] as const)("a fetch that rejects with navigator.onLine %s is %s", async (onLine, kind) => {
    vi.stubGlobal("navigator", { onLine });
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))));
    // The rejection is turned into a value to inspect; if the call resolved instead, the class
    // check below would fail.
    const error = await defaultBackendHttpClient({ method: "GET", uri, headers: {}, body: {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendConnectionException);
    expect(failureKind(error)).toBe(kind);
    // No answer arrived, so there is no status to report.
    expect((error as BackendConnectionException).statusCode).toBeUndefined();
  });
});
