import { BackendLiveConversationsException } from "./backend_exceptions";
import { type BackendHttpClient, type BackendHttpRequest, backendEndpointUri } from "./backend_http";
import { isBackendSuccess } from "./backend_response";
import { decodeJsonObject, errorTextOf, type JsonObject, JsonFieldTypeError, isExactlyTrue, isJsonObject, jsonField, readJsonFields } from "./json_fields";

export type LiveConversationSpeaker = "user" | "partner";

/** Exactly "partner" is the partner; anything else is the user. */
function readLiveConversationSpeaker(value: unknown): LiveConversationSpeaker {
  return value === "partner" ? "partner" : "user";
}

/** The objects of a list key; absent or null is an empty list, another JSON type fails the read. */
function objectEntries(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFieldTypeError(key, "an array", value);
  return value.filter(isJsonObject);
}

/** What is known of a saved conversation without its turns. */
export interface LiveConversationSummaryFields {
  readonly id: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly startedAt: Date;
  readonly endedAt: Date | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly turnCount: number;
}

export class LiveConversationSummary implements LiveConversationSummaryFields {
  readonly id: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly startedAt: Date;
  readonly endedAt: Date | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly turnCount: number;

  constructor(fields: LiveConversationSummaryFields) {
    this.id = fields.id;
    this.sourceLanguage = fields.sourceLanguage;
    this.targetLanguage = fields.targetLanguage;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.turnCount = fields.turnCount;
  }

  static fromJson(json: JsonObject): LiveConversationSummary {
    return new LiveConversationSummary(
      readJsonFields<LiveConversationSummaryFields>(json, {
        id: jsonField.text,
        sourceLanguage: jsonField.text,
        targetLanguage: jsonField.text,
        startedAt: jsonField.date,
        endedAt: jsonField.optionalDate,
        createdAt: jsonField.date,
        updatedAt: jsonField.date,
        turnCount: jsonField.integer,
      }),
    );
  }
}

/** One saved turn: who spoke, what was heard and its translation. */
export interface LiveConversationTurnFields {
  readonly id: string;
  readonly sequenceNumber: number;
  readonly speaker: LiveConversationSpeaker;
  readonly occurredAt: Date;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly transcription: string;
  readonly translation: string;
  readonly provider?: string;
  readonly model?: string;
  /** Sent with a quick reply chip rather than spoken; left out, an ordinary turn. */
  readonly quickReply?: boolean;
}

export class LiveConversationTurn implements LiveConversationTurnFields {
  readonly id: string;
  readonly sequenceNumber: number;
  readonly speaker: LiveConversationSpeaker;
  readonly occurredAt: Date;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly transcription: string;
  readonly translation: string;
  readonly provider?: string;
  readonly model?: string;
  readonly quickReply: boolean;

  constructor(fields: LiveConversationTurnFields) {
    this.id = fields.id;
    this.sequenceNumber = fields.sequenceNumber;
    this.speaker = fields.speaker;
    this.occurredAt = fields.occurredAt;
    this.sourceLanguage = fields.sourceLanguage;
    this.targetLanguage = fields.targetLanguage;
    this.transcription = fields.transcription;
    this.translation = fields.translation;
    this.provider = fields.provider;
    this.model = fields.model;
    this.quickReply = fields.quickReply === true;
  }

  static fromJson(json: JsonObject): LiveConversationTurn {
    return new LiveConversationTurn(
      readJsonFields<LiveConversationTurnFields>(json, {
        id: jsonField.text,
        sequenceNumber: jsonField.integer,
        speaker: (source, key) => readLiveConversationSpeaker(source[key]),
        occurredAt: jsonField.date,
        sourceLanguage: jsonField.text,
        targetLanguage: jsonField.text,
        transcription: jsonField.text,
        translation: jsonField.text,
        provider: jsonField.optionalText,
        model: jsonField.optionalText,
        // Turns saved before the mark existed, and older servers, have none: ordinary turns.
        quickReply: isExactlyTrue,
      }),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      sequenceNumber: this.sequenceNumber,
      speaker: this.speaker,
      occurredAt: this.occurredAt.toISOString(),
      sourceLanguage: this.sourceLanguage,
      targetLanguage: this.targetLanguage,
      transcription: this.transcription,
      translation: this.translation,
      provider: this.provider ?? null,
      model: this.model ?? null,
      quickReply: this.quickReply,
    };
  }
}

export class LiveConversation extends LiveConversationSummary {
  constructor(
    summary: LiveConversationSummary,
    readonly turns: readonly LiveConversationTurn[],
  ) {
    super(summary);
  }

  static override fromJson(json: JsonObject): LiveConversation {
    const turns = objectEntries(json, "turns")
      .map((turn) => LiveConversationTurn.fromJson(turn))
      .sort((a, b) => a.sequenceNumber - b.sequenceNumber || a.occurredAt.getTime() - b.occurredAt.getTime());
    return new LiveConversation(LiveConversationSummary.fromJson(json), turns);
  }
}

/** A conversation to start: its id, languages, first moment and the names kept with it. */
interface NewLiveConversation {
  readonly id: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly startedAt: Date;
  readonly glossary?: readonly string[];
}

/** Saved conversations of a signed-in account ("/api/live-conversations"). */
export class BackendLiveConversationsProvider {
  constructor(
    private readonly baseUri: URL,
    private readonly sessionToken: string | undefined,
    private readonly transport: BackendHttpClient,
  ) {}

  async listConversations(): Promise<LiveConversationSummary[]> {
    const json = await this._sendJson("GET", "/api/live-conversations?limit=20");
    return objectEntries(json, "conversations").map((entry) => LiveConversationSummary.fromJson(entry));
  }

  /** Starts a conversation; its names (`glossary`) are kept with it from the start when there are any. */
  async createConversation({ id, sourceLanguage, targetLanguage, startedAt, glossary = [] }: NewLiveConversation): Promise<LiveConversationSummary> {
    const json = await this._sendJson("POST", "/api/live-conversations", {
      id,
      sourceLanguage,
      targetLanguage,
      startedAt: startedAt.toISOString(),
      ...(glossary.length > 0 ? { glossary: [...glossary] } : {}),
    });
    return LiveConversationSummary.fromJson(json);
  }

  /** Replaces the names kept with a conversation. */
  async setGlossary(conversationId: string, glossary: readonly string[]): Promise<LiveConversationSummary> {
    return LiveConversationSummary.fromJson(await this._sendJson("PUT", `${conversationPath(conversationId)}/glossary`, { glossary: [...glossary] }));
  }

  async appendTurn(conversationId: string, turn: LiveConversationTurn): Promise<LiveConversationTurn> {
    return LiveConversationTurn.fromJson(await this._sendJson("POST", `${conversationPath(conversationId)}/turns`, turn.toJson()));
  }

  async endConversation(conversationId: string, endedAt: Date): Promise<LiveConversationSummary> {
    const json = await this._sendJson("PATCH", `${conversationPath(conversationId)}/end`, { endedAt: endedAt.toISOString() });
    return LiveConversationSummary.fromJson(json);
  }

  async getConversation(conversationId: string): Promise<LiveConversation> {
    return LiveConversation.fromJson(await this._sendJson("GET", conversationPath(conversationId)));
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await this._sendJson("DELETE", conversationPath(conversationId));
  }

  private async _sendJson(method: BackendHttpRequest["method"], path: string, body: JsonObject = {}): Promise<JsonObject> {
    const uri = backendEndpointUri(this.baseUri, path);
    const token = (this.sessionToken ?? "").trim();
    if (token === "") {
      const errorText = "Account session is required for saved conversations.";
      throw new BackendLiveConversationsException(errorText, { userMessage: errorText, uri });
    }
    const response = await this.transport({
      method,
      uri,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body,
    });
    const json = response.body.trim() === "" ? {} : decodeJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) {
      const errorText = errorTextOf(json, "Backend live conversations request failed.");
      throw new BackendLiveConversationsException(errorText, {
        userMessage: errorText,
        statusCode: response.statusCode,
        uri,
      });
    }
    return json;
  }
}

function conversationPath(id: string): string {
  return `/api/live-conversations/${encodeURIComponent(id)}`;
}
