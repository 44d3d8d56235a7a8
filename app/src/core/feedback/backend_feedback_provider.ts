import { BackendFeedbackException } from "../backend/backend_exceptions";
import { type BackendHttpClient, backendEndpointUri, backendJsonHeaders, defaultBackendHttpClient } from "../backend/backend_http";
import { isBackendSuccess } from "../backend/backend_response";
import { errorTextOf, isJsonObject, type JsonObject, readObject, readOptionalString } from "../backend/json_fields";
import { base64OfBytes } from "../encoding/base64";

/** The image sent with a message. */
interface FeedbackAttachment {
  readonly filename: string;
  readonly mimeType: "image/jpeg";
  readonly bytes: Uint8Array;
}

function feedbackAttachmentJson(attachment: FeedbackAttachment): JsonObject {
  return { filename: attachment.filename, mimeType: attachment.mimeType, base64: base64OfBytes(attachment.bytes) };
}

export interface FeedbackSubmissionResult {
  readonly ticket: { readonly id?: string; readonly status?: string; readonly notificationStatus?: string };
}

export interface FeedbackSubmission {
  readonly name: string;
  readonly message: string;
  readonly attachment?: FeedbackAttachment;
  readonly sessionToken: string;
}

export interface BackendFeedbackProviderOptions {
  readonly baseUri: URL;
  readonly timeoutMs: number;
  readonly transport?: BackendHttpClient;
}

/** Sends a message to the support team: POST /api/feedback as the signed-in account. */
export class BackendFeedbackProvider {
  constructor(readonly options: BackendFeedbackProviderOptions) {}

  async submitFeedback(submission: FeedbackSubmission): Promise<FeedbackSubmissionResult> {
    const { baseUri, timeoutMs, transport = defaultBackendHttpClient } = this.options;
    const uri = backendEndpointUri(baseUri, "/api/feedback");
    const body: JsonObject = {
      name: submission.name.trim(),
      message: submission.message.trim(),
      ...(submission.attachment === undefined ? {} : { attachment: feedbackAttachmentJson(submission.attachment) }),
    };
    const response = await transport({
      method: "POST",
      uri,
      headers: backendJsonHeaders(undefined, submission.sessionToken),
      body,
      timeoutMs,
    });
    const json = lenientJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) {
      const errorText = errorTextOf(json, "Feedback request failed.");
      throw new BackendFeedbackException(errorText, { userMessage: errorText, statusCode: response.statusCode, uri });
    }
    const ticket = isJsonObject(json["ticket"]) ? readObject(json, "ticket") : {};
    return {
      ticket: {
        id: readOptionalString(ticket, "id"),
        status: readOptionalString(ticket, "status"),
        notificationStatus: readOptionalString(ticket, "notificationStatus"),
      },
    };
  }
}

/** Anything that is not a JSON object, unparsable text included, counts as an empty object. */
function lenientJsonObject(body: string): JsonObject {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}
