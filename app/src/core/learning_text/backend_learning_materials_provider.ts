import { BackendRequestError } from "../backend/backend_exceptions";
import { type BackendHttpRequest, backendEndpointUri, backendJsonHeaders } from "../backend/backend_http";
import { isBackendSuccess, readBackendFailure } from "../backend/backend_response";
import { type JsonObject, decodeJsonObject, isJsonObject, readOptionalString } from "../backend/json_fields";
import type { LearningMaterialSummary } from "@kelvan/contracts/learning_materials";
import { type LearningMaterial, readLearningMaterial, readLearningMaterialSummary } from "./learning_material";
import type { LearningTextDocument } from "./learning_text_document";
import { type LearningTextPreflightResult, learningTextPreflightResultFromJson } from "./learning_text_preflight";
import { type BackendLearningTextRequest, type LearningBackendClientOptions, learningRequestBody } from "./learning_text_request";

const learningPreflightPath = "/api/learning-text/preflight";
const materialsPath = "/api/learning-materials";

function materialPath(id: string): string {
  return `${materialsPath}/${encodeURIComponent(id)}`;
}

/** The preflight estimate and the user's saved learning materials. */
export class BackendLearningMaterialsProvider {
  constructor(private readonly options: LearningBackendClientOptions) {}

  get preflightUri(): string {
    return backendEndpointUri(this.options.baseUri, learningPreflightPath);
  }

  async preflight(request: BackendLearningTextRequest): Promise<LearningTextPreflightResult> {
    const json = await this.sendJson(this.preflightUri, "POST", learningRequestBody(request, this.options));
    return learningTextPreflightResultFromJson(json);
  }

  async listMaterials(): Promise<LearningMaterialSummary[]> {
    const json = await this.sendJson(backendEndpointUri(this.options.baseUri, `${materialsPath}?limit=20`), "GET");
    const entries = Array.isArray(json["materials"]) ? json["materials"].filter(isJsonObject) : [];
    return entries.map((entry) => readLearningMaterialSummary(entry));
  }

  async createMaterial(document: LearningTextDocument, importSource: JsonObject, sourceText: string, title: string): Promise<LearningMaterial> {
    const json = await this.sendJson(backendEndpointUri(this.options.baseUri, materialsPath), "POST", {
      title,
      sourceText,
      renderedText: document.renderedText,
      sourceLanguage: document.sourceLanguage,
      targetLanguage: document.targetLanguage,
      mode: document.mode,
      provider: this.options.provider,
      model: this.options.model,
      tokens: document.tokens,
      importSource,
      readingProgress: { scrollOffset: 0, completionRatio: 0 },
    });
    return readLearningMaterial(json);
  }

  async getMaterial(id: string): Promise<LearningMaterial> {
    return readLearningMaterial(await this.sendJson(backendEndpointUri(this.options.baseUri, materialPath(id)), "GET"));
  }

  async deleteMaterial(id: string): Promise<void> {
    await this.sendJson(backendEndpointUri(this.options.baseUri, materialPath(id)), "DELETE", {}, false);
  }

  async updateReadingProgress(id: string, completionRatio: number, scrollOffset: number): Promise<LearningMaterial> {
    const json = await this.sendJson(backendEndpointUri(this.options.baseUri, materialPath(id)), "PATCH", {
      readingProgress: { scrollOffset, completionRatio },
    });
    return readLearningMaterial(json);
  }

  /** An empty answer counts as an empty object; an "error" that is not a text is a malformed answer. */
  async sendJson(uri: string, method: BackendHttpRequest["method"], body: JsonObject = {}, expectJson = true): Promise<JsonObject> {
    const response = await this.options.transport({
      method,
      uri,
      headers: backendJsonHeaders(this.options.anonymousUserId, this.options.sessionToken),
      body,
    });
    const json = response.body.trim() === "" ? {} : decodeJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) {
      readOptionalString(json, "error");
      const failure = readBackendFailure(json, "Backend learning materials request failed.", {
        statusCode: response.statusCode,
        uri,
        readBilling: true,
      });
      throw new BackendRequestError(failure.errorText, failure.details);
    }
    return expectJson ? json : {};
  }
}
