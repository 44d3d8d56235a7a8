/*
 * Posts one text with its languages and mode to the backend and returns the `text` field of the
 * JSON answer. Address, user id and session token are set once in the constructor, and no state is
 * kept between calls. A status that does not count as success ends in a thrown
 * `BackendRequestError`.
 */
import { BackendRequestError } from "./backend_exceptions";
import { type BackendHttpClient, backendEndpointUri, backendJsonHeaders, defaultBackendHttpClient } from "./backend_http";
import { isBackendSuccess, readBackendFailure } from "./backend_response";
import { decodeJsonObject, readRequiredString } from "./json_fields";
import type { TranslateOptions, TranslateResult, TranslationProvider } from "./translation_provider";

/** Translation through "/api/translate". */
export class BackendTranslationProvider implements TranslationProvider {
  constructor(
    private readonly baseUri: URL,
    private readonly anonymousUserId: string,
    private readonly sessionToken: string | undefined,
    private readonly transport: BackendHttpClient = defaultBackendHttpClient,
  ) {}

  async translate(options: TranslateOptions): Promise<TranslateResult> {
    const uri = backendEndpointUri(this.baseUri, "/api/translate");
    const response = await this.transport({
      method: "POST",
      uri,
      headers: backendJsonHeaders(this.anonymousUserId, this.sessionToken),
      body: {
        text: options.text,
        sourceLanguage: options.sourceLanguage,
        targetLanguage: options.targetLanguage,
        mode: options.mode,
        ...(options.glossary && options.glossary.length > 0 ? { glossary: [...options.glossary] } : {}),
      },
      signal: options.signal,
    });
    // Decoded ahead of the status check because both outcomes read the same object: the failure
    // details on an error status, the translated text on success.
    const json = decodeJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) {
      const failure = readBackendFailure(json, "Backend translation failed.", {
        statusCode: response.statusCode,
        uri,
        readBilling: true,
      });
      throw new BackendRequestError(failure.errorText, failure.details);
    }
    // A success status alone is not enough, as the answer must also carry `text`.
    return { text: readRequiredString(json, "text") };
  }
}
