import { BackendBillingErrorDetails } from "./backend_billing_error_details";
import type { BackendExceptionDetails } from "./backend_exceptions";
import { errorTextOf, type JsonObject } from "./json_fields";

export function isBackendSuccess(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 299;
}

/** What a refused call carries into the client's exception. */
export interface BackendFailure {
  readonly errorText: string;
  readonly details: BackendExceptionDetails;
}

export interface BackendFailureOptions {
  /** Kept only by the clients that keep them. */
  readonly statusCode?: number;
  readonly uri?: string;
  /** Read the "billing" object into the details (and the user message). */
  readonly readBilling?: boolean;
}

/** The error text (the "error" string or the client's default), the details and the user message. */
export function readBackendFailure(json: JsonObject, defaultErrorText: string, options: BackendFailureOptions = {}): BackendFailure {
  const errorText = errorTextOf(json, defaultErrorText);
  const billingDetails = options.readBilling ? BackendBillingErrorDetails.fromJson(json["billing"]) : undefined;
  return {
    errorText,
    details: {
      userMessage: errorText,
      statusCode: options.statusCode,
      uri: options.uri,
      billingDetails,
    },
  };
}
