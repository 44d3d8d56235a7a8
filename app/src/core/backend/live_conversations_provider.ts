/*
 * Reads and writes an account's saved conversations over the backend's JSON API, turning wire
 * records into objects with real dates. A call goes through `sendJson`, which requires a session
 * token, sends the request and raises on a failure status; `readAnswer` then checks the body's
 * shape, and a `fromWire` method converts it. Deleting is the exception, since its answer is not
 * read further. On the way out, `toWire` and `toISOString` write times as UTC texts. The client
 * keeps no results between calls, so what a caller wants to hold on to it must store itself.
 */
import type { ConversationSummary, ConversationTurn, ConversationWithTurns, NewConversationTurn, TurnSpeaker } from "@kelvan/contracts/conversations";
import { BackendLiveConversationsException } from "./backend_exceptions";
import { type BackendHttpClient, type BackendHttpRequest, backendEndpointUri } from "./backend_http";
import { isBackendSuccess } from "./backend_response";
import { decodeJsonObject, errorTextOf, type JsonObject } from "./json_fields";
import { parseIsoDateTime } from "./iso_date_time";
import { readAnswer } from "./read_answer";

export type LiveConversationSpeaker = TurnSpeaker;

/**
 * One shared instance stands for each time that could not be read, so treat dates from this module
 * as read-only.
 */
const epoch = new Date(0);

/** The answers' times are the server's ISO texts; one that does not read is the epoch. */
function dateOf(text: string): Date {
  // An impossible date such as "2025-02-30" does not parse and becomes 1970-01-01T00:00Z, so one
  // bad time does not fail the whole read.
  return parseIsoDateTime(text) ?? epoch;
}

/** What is known of a saved conversation without its turns, its times read as dates. */
export interface LiveConversationSummaryFields extends Omit<ConversationSummary, "startedAt" | "endedAt" | "createdAt" | "updatedAt" | "glossary"> {
  readonly startedAt: Date;
  /**
   * Undefined means that the conversation has no end recorded; the wire form of that is null.
   */
  readonly endedAt: Date | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * The fields are copied one by one, so a field added to the interface must also be added to the
 * constructor and to `fromWire`, or it does not reach callers.
 */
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

  /**
   * Also accepts a full conversation, whose turns it ignores; `LiveConversation.fromWire` relies
   * on that. Names that come with the record are not carried over.
   */
  static fromWire(summary: ConversationSummary): LiveConversationSummary {
    // Only a null end becomes undefined. An end text that does not parse becomes the epoch, so the
    // conversation still counts as ended.
    return new LiveConversationSummary({
      id: summary.id,
      sourceLanguage: summary.sourceLanguage,
      targetLanguage: summary.targetLanguage,
      startedAt: dateOf(summary.startedAt),
      endedAt: summary.endedAt === null ? undefined : dateOf(summary.endedAt),
      createdAt: dateOf(summary.createdAt),
      updatedAt: dateOf(summary.updatedAt),
      turnCount: summary.turnCount,
    });
  }
}

/** One saved turn, its time read as a date; provider and model left out where unknown. */
export interface LiveConversationTurnFields extends Omit<ConversationTurn, "occurredAt" | "provider" | "model" | "quickReply"> {
  readonly occurredAt: Date;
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
    // The strict comparison turns a missing mark into false, so `toWire` has a definite boolean to
    // send.
    this.quickReply = fields.quickReply === true;
  }

  /**
   * The inverse of `toWire`: absent engines are null on the wire and undefined here, and each
   * method translates between the two.
   */
  static fromWire(turn: ConversationTurn): LiveConversationTurn {
    // The spread must come first, because the entries after it replace the wire's time text and
    // null engines with converted values.
    return new LiveConversationTurn({
      ...turn,
      occurredAt: dateOf(turn.occurredAt),
      provider: turn.provider ?? undefined,
      model: turn.model ?? undefined,
    });
  }

  /** The turn as the server takes it. */
  toWire(): NewConversationTurn {
    // Provider and model are sent as explicit nulls because undefined properties vanish from JSON
    // text. `toISOString` raises RangeError for an invalid date, so `occurredAt` must be a real
    // time.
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

/**
 * A conversation can be used wherever a summary is expected. The constructor keeps the turns in
 * the order given; the sorting is done in `fromWire`.
 */
export class LiveConversation extends LiveConversationSummary {
  constructor(
    summary: LiveConversationSummary,
    readonly turns: readonly LiveConversationTurn[],
  ) {
    super(summary);
  }

  static override fromWire(conversation: ConversationWithTurns): LiveConversation {
    // Orders by sequence number and, when the difference is 0, by time: (1, 10:00), (0, 11:00),
    // (0, 09:00) becomes 09:00, 11:00, 10:00. Turns equal in both keep the server's order, since
    // the sort is stable. `map` has already made a new array, so the answer itself is not
    // reordered.
    const turns = conversation.turns
      .map((turn) => LiveConversationTurn.fromWire(turn))
      .sort((a, b) => a.sequenceNumber - b.sequenceNumber || a.occurredAt.getTime() - b.occurredAt.getTime());
    return new LiveConversation(LiveConversationSummary.fromWire(conversation), turns);
  }
}

/** A conversation to start: its id, languages, first moment and the names kept with it. */
interface NewLiveConversation {
  /**
   * Chosen by the caller and sent along, so the conversation can be addressed by it in later
   * calls.
   */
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
    // Asks for at most 20 conversations and requests no further page; they are returned in the
    // server's order.
    const json = await this.sendJson("GET", "/api/live-conversations?limit=20");
    return (await readAnswer("conversation list", json)).conversations.map((entry) => LiveConversationSummary.fromWire(entry));
  }

  /** Starts a conversation; its names (`glossary`) are kept with it from the start when there are any. */
  async createConversation({ id, sourceLanguage, targetLanguage, startedAt, glossary = [] }: NewLiveConversation): Promise<LiveConversationSummary> {
    // With no names the `glossary` key is left out altogether, rather than sent as an empty list.
    const json = await this.sendJson("POST", "/api/live-conversations", {
      id,
      sourceLanguage,
      targetLanguage,
      startedAt: startedAt.toISOString(),
      ...(glossary.length > 0 ? { glossary: [...glossary] } : {}),
    });
    return summaryOf(json);
  }

  /** Replaces the names kept with a conversation. */
  async setGlossary(conversationId: string, glossary: readonly string[]): Promise<LiveConversationSummary> {
    // An empty list is sent as it is, which replaces the kept names with none.
    return summaryOf(await this.sendJson("PUT", `${conversationPath(conversationId)}/glossary`, { glossary: [...glossary] }));
  }

  async appendTurn(conversationId: string, turn: LiveConversationTurn): Promise<LiveConversationTurn> {
    const json = await this.sendJson("POST", `${conversationPath(conversationId)}/turns`, turn.toWire());
    // Returns the turn as the server answered it, not the object passed in, so its values may be
    // compared with what was sent.
    return LiveConversationTurn.fromWire(await readAnswer("saved turn", json));
  }

  async endConversation(conversationId: string, endedAt: Date): Promise<LiveConversationSummary> {
    return summaryOf(await this.sendJson("PATCH", `${conversationPath(conversationId)}/end`, { endedAt: endedAt.toISOString() }));
  }

  async getConversation(conversationId: string): Promise<LiveConversation> {
    const json = await this.sendJson("GET", conversationPath(conversationId));
    return LiveConversation.fromWire(await readAnswer("conversation", json));
  }

  async deleteConversation(conversationId: string): Promise<void> {
    // The answer's content is dropped, but a failure status still rejects.
    await this.sendJson("DELETE", conversationPath(conversationId));
  }

  /**
   * The one path to the transport, so the token check and the error handling apply to each call.
   * Calls that pass no body hand the transport an empty object.
   */
  private async sendJson(method: BackendHttpRequest["method"], path: string, body: JsonObject = {}): Promise<JsonObject> {
    // Built before the token check so that the refusal can name the endpoint too.
    const uri = backendEndpointUri(this.baseUri, path);
    // Stray spaces would end up in the header: " tok " is sent as "tok", and a blank token is
    // treated like a missing one.
    const token = (this.sessionToken ?? "").trim();
    if (token === "") {
      const errorText = "Account session is required for saved conversations.";
      throw new BackendLiveConversationsException(errorText, { userMessage: errorText, uri });
    }
    // A rejection from the transport itself is not caught here and reaches the caller unchanged.
    const response = await this.transport({
      method,
      uri,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body,
    });
    // Decoded before the status is looked at, because a failing answer's own "error" text is
    // wanted below. A blank body, as with a 204, reads as an empty object since `JSON.parse` would
    // raise on it.
    const json = response.body.trim() === "" ? {} : decodeJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) {
      // A 404 with {"error": "Conversation not found."} gives that text; a 500 with a blank body
      // gives the default.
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

/**
 * The shared last step of the calls that answer with a summary: creating, setting names and
 * ending.
 */
async function summaryOf(json: unknown): Promise<LiveConversationSummary> {
  return LiveConversationSummary.fromWire(await readAnswer("conversation summary", json));
}

function conversationPath(id: string): string {
  // Encoding keeps the id within one path segment: "a/b c" becomes "a%2Fb%20c", so its slash
  // cannot address another endpoint.
  return `/api/live-conversations/${encodeURIComponent(id)}`;
}
