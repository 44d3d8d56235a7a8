import { BackendRequestError } from "../backend/backend_exceptions";
import { backendEndpointUri, backendJsonHeaders } from "../backend/backend_http";
import { isBackendSuccess, readBackendFailure } from "../backend/backend_response";
import { decodeJsonObject } from "../backend/json_fields";
import { readAnswer } from "../backend/read_answer";
import {
  type BackendLearningTextRequest,
  type BackendLearningTextResult,
  type LearningBackendClientOptions,
  learningRequestBody,
} from "./learning_text_request";

const learningTextPath = "/api/learning-text";

/** Asks the backend to build a learning text ("POST /api/learning-text"). */
export class BackendLearningTextProvider {
  constructor(private readonly options: LearningBackendClientOptions) {}

  get buildUri(): string {
    return backendEndpointUri(this.options.baseUri, learningTextPath);
  }

  async build(request: BackendLearningTextRequest): Promise<BackendLearningTextResult> {
    const uri = this.buildUri;
    const response = await this.options.transport({
      method: "POST",
      uri,
      headers: backendJsonHeaders(this.options.anonymousUserId, this.options.sessionToken),
      body: learningRequestBody(request, this.options),
    });
    const json = decodeJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) {
      const failure = readBackendFailure(json, "Backend learning text request failed.", {
        statusCode: response.statusCode,
        uri,
        readBilling: true,
      });
      throw new BackendRequestError(failure.errorText, failure.details);
    }
    return readAnswer("learning text", json);
  }
}
