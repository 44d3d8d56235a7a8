import { BackendRequestError } from "../backend/backend_exceptions";
import { type BackendHttpClient, type BackendHttpRequest, backendEndpointUri, backendJsonHeaders } from "../backend/backend_http";
import { isBackendSuccess } from "../backend/backend_response";
import { decodeJsonObject, errorTextOf, isJsonObject, type JsonObject, readOptionalString } from "../backend/json_fields";
import { readSavedWord, type SavedWord, type SavedWordReview, savedWordReviewToJson } from "./saved_word";

/** A failed saved-words call; it keeps the text form of its parent. */
export class BackendSavedWordsException extends BackendRequestError {
  override readonly name: string = "BackendSavedWordsException";
}

export interface SavedWordsClientOptions {
  readonly baseUri: URL;
  readonly anonymousUserId?: string;
  readonly sessionToken?: string;
  readonly transport: BackendHttpClient;
}

/** What is saved: the word in the studied language, its original and the sentence it came from. */
export interface NewSavedWord {
  readonly word: string;
  readonly original: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly context?: { readonly sentence: string; readonly materialId?: string; readonly conversationId?: string };
}

export interface SavedWordsPage {
  readonly words: SavedWord[];
  readonly nextCursor?: string;
}

/** Pages read by `listAll` at most; 100 words each. */
const maxPages = 50;
const pageSize = 100;

/** Saved words of the caller ("/api/saved-words"): the account, or the guest by anonymous id. */
export class BackendSavedWordsProvider {
  constructor(private readonly options: SavedWordsClientOptions) {}

  async listPage(cursor?: string, limit = pageSize): Promise<SavedWordsPage> {
    const query: Record<string, string> = { limit: String(limit), ...(cursor ? { cursor } : {}) };
    const json = await this.sendJson("GET", "/api/saved-words", {}, query);
    const words = Array.isArray(json.words) ? json.words.filter(isJsonObject).map(readSavedWord) : [];
    const nextCursor = readOptionalString(json, "nextCursor");
    return { words, ...(nextCursor ? { nextCursor } : {}) };
  }

  /** Every saved word, newest first. */
  async listAll(): Promise<SavedWord[]> {
    const words: SavedWord[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < maxPages; page++) {
      const answer = await this.listPage(cursor);
      words.push(...answer.words);
      cursor = answer.nextCursor;
      if (!cursor) break;
    }
    return words;
  }

  /** Saves a word; the same word and language pair again answers the kept entry with the new context. */
  async saveWord(word: NewSavedWord): Promise<SavedWord> {
    const context = word.context
      ? {
          sentence: word.context.sentence,
          ...(word.context.materialId ? { materialId: word.context.materialId } : {}),
          ...(word.context.conversationId ? { conversationId: word.context.conversationId } : {}),
        }
      : undefined;
    const body: JsonObject = {
      word: word.word,
      original: word.original,
      sourceLanguage: word.sourceLanguage,
      targetLanguage: word.targetLanguage,
      ...(context ? { context } : {}),
    };
    return readSavedWord(await this.sendJson("POST", "/api/saved-words", body));
  }

  async updateReview(id: string, review: SavedWordReview): Promise<SavedWord> {
    return readSavedWord(await this.sendJson("PATCH", wordPath(id), { review: savedWordReviewToJson(review) }));
  }

  async deleteWord(id: string): Promise<void> {
    await this.sendJson("DELETE", wordPath(id));
  }

  async deleteAll(): Promise<void> {
    await this.sendJson("DELETE", "/api/saved-words");
  }

  private async sendJson(method: BackendHttpRequest["method"], path: string, body: JsonObject = {}, query?: Record<string, string>): Promise<JsonObject> {
    const uri = backendEndpointUri(this.options.baseUri, path, query);
    const response = await this.options.transport({ method, uri, headers: backendJsonHeaders(this.options.anonymousUserId, this.options.sessionToken), body });
    const json = response.body.trim() === "" ? {} : decodeJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) {
      const errorText = errorTextOf(json, "Backend saved words request failed.");
      throw new BackendSavedWordsException(errorText, { userMessage: errorText, statusCode: response.statusCode, uri });
    }
    return json;
  }
}

function wordPath(id: string): string {
  return `/api/saved-words/${encodeURIComponent(id)}`;
}
