import { describe, expect, it } from "vitest";
import { BackendBillingErrorDetails } from "./backend_billing_error_details";
import {
  BackendBillingException,
  BackendFeedbackException,
  BackendLiveConversationsException,
  BackendRealtimeSpeechToTextException,
  BackendRequestError,
} from "./backend_exceptions";
import { readBackendFailure } from "./backend_response";

describe("exception text forms", () => {
  const uri = "https://h/api/x";
  it.each([
    [new BackendRequestError("boom", { userMessage: "m" }), "BackendRequestError: boom"],
    [new BackendRequestError("boom", { userMessage: "m", statusCode: 500 }), "BackendRequestError: boom (status=500)"],
    [new BackendRequestError("boom", { userMessage: "m", uri }), `BackendRequestError: boom (uri=${uri})`],
    [new BackendBillingException("b", { userMessage: "m", statusCode: 402, uri }), `BackendBillingException: b (status=402, uri=${uri})`],
    [new BackendFeedbackException("f", { userMessage: "m", statusCode: 400, uri }), `BackendFeedbackException: f (status=400, uri=${uri})`],
    [new BackendLiveConversationsException("c", { userMessage: "m", uri }), `BackendRequestError: c (uri=${uri})`],
    [new BackendRealtimeSpeechToTextException("STT stream failed", new BackendBillingErrorDetails()), "BackendRealtimeSpeechToTextException: STT stream failed"],
  ])("%s", (exception, textForm) => {
    expect(String(exception)).toBe(textForm);
    expect(exception).toBeInstanceOf(Error);
  });

  it("keeps the conversations exception a translation exception", () => {
    expect(new BackendLiveConversationsException("c", { userMessage: "m" })).toBeInstanceOf(BackendRequestError);
  });
});

describe("reading an error answer", () => {
  it("takes the error string or the default, and billing details only when asked", () => {
    const failure = readBackendFailure(
      { error: "Trial quota exceeded", billing: { userKind: "account", billingMode: "usage_only", quotaReset: { nextResetAt: "2025-03-01T00:00:00Z" } } },
      "Backend translation failed.",
      { statusCode: 429, uri: "https://h/api/translate", readBilling: true },
    );
    expect(failure.errorText).toBe("Trial quota exceeded");
    expect(failure.details).toMatchObject({ statusCode: 429, uri: "https://h/api/translate", userMessage: "Trial quota exceeded" });
    expect(failure.details.billingDetails?.quotaReset?.nextResetAt).toBe("2025-03-01T00:00:00Z");

    const withoutBilling = readBackendFailure({ error: "Trial quota exceeded", billing: { userKind: "account" } }, "d");
    expect(withoutBilling.details.billingDetails).toBeUndefined();
    expect(withoutBilling.details.userMessage).toBe("Trial quota exceeded");

    expect(readBackendFailure({ error: 42 }, "Backend translation failed.").errorText).toBe("Backend translation failed.");
  });

  it.each([
    ["not an object", "yes", undefined],
    ["an array", [], undefined],
    ["empty object", {}, { billingMode: "usage_only", userKind: "guest", quotaReset: undefined }],
    ["wrong types take defaults", { billingMode: 1, userKind: null, quotaReset: "soon" }, { billingMode: "usage_only", userKind: "guest", quotaReset: undefined }],
    ["quotaReset without nextResetAt", { quotaReset: { interval: "day" } }, { quotaReset: { nextResetAt: "", interval: "day" } }],
  ])("billing details: %s", (_name, billing, expected) => {
    const details = BackendBillingErrorDetails.fromJson(billing);
    if (expected === undefined) expect(details).toBeUndefined();
    else expect(details).toMatchObject(expected);
  });
});
