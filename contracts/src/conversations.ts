// Saved live conversations and their turns, as "/api/live-conversations" takes and answers them.
import type { Static } from "typebox";
import * as Type from "typebox";
import { maxGlossaryEntries, maxGlossaryEntryLength } from "./glossary";
import { clientDateTime, nullable, recordId, storedLanguageCode, stringEnum } from "./wire_fields";

/** Who spoke a turn: the phone's user or the partner across. */
export const TurnSpeaker = stringEnum(["user", "partner"]);
export type TurnSpeaker = Static<typeof TurnSpeaker>;

/** Names and terms of a conversation that recognition and translation keep as written. */
export const glossaryInput = () => Type.Array(Type.String({ maxLength: maxGlossaryEntryLength }), { maxItems: maxGlossaryEntries });

/** A conversation the app starts ("POST /api/live-conversations"). */
export const NewConversation = Type.Object({
  id: recordId(),
  sourceLanguage: storedLanguageCode(),
  targetLanguage: storedLanguageCode(),
  startedAt: clientDateTime(),
  glossary: Type.Optional(glossaryInput()),
});
export type NewConversation = Static<typeof NewConversation>;

/** A turn the app saves ("POST /api/live-conversations/:id/turns"). */
export const NewConversationTurn = Type.Object({
  id: recordId(),
  sequenceNumber: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  speaker: TurnSpeaker,
  occurredAt: clientDateTime(),
  sourceLanguage: storedLanguageCode(),
  targetLanguage: storedLanguageCode(),
  transcription: Type.String({ maxLength: 20_000 }),
  translation: Type.String({ maxLength: 40_000 }),
  provider: Type.Optional(nullable(Type.String({ maxLength: 100 }))),
  model: Type.Optional(nullable(Type.String({ maxLength: 200 }))),
  /** Sent with a quick reply chip rather than spoken; left out it is an ordinary turn. */
  quickReply: Type.Optional(Type.Boolean()),
});
export type NewConversationTurn = Static<typeof NewConversationTurn>;

// Answers carry what is stored, without the checks of the requests that stored it.

/** A saved conversation without its turns. */
export const ConversationSummary = Type.Object({
  id: Type.String(),
  sourceLanguage: Type.String(),
  targetLanguage: Type.String(),
  startedAt: Type.String(),
  endedAt: nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  turnCount: Type.Integer(),
  /** Names and terms the engines keep as written in this conversation. */
  glossary: Type.Array(Type.String()),
});
export type ConversationSummary = Static<typeof ConversationSummary>;

/** One saved turn: who spoke, what was heard and its translation. */
export const ConversationTurn = Type.Object({
  id: Type.String(),
  sequenceNumber: Type.Integer(),
  speaker: TurnSpeaker,
  occurredAt: Type.String(),
  sourceLanguage: Type.String(),
  targetLanguage: Type.String(),
  transcription: Type.String(),
  translation: Type.String(),
  provider: nullable(Type.String()),
  model: nullable(Type.String()),
  /** Sent with a quick reply chip rather than spoken. */
  quickReply: Type.Boolean(),
});
export type ConversationTurn = Static<typeof ConversationTurn>;

/** A conversation with its turns ("GET /api/live-conversations/:id"). */
export const ConversationWithTurns = Type.Object({ ...ConversationSummary.properties, turns: Type.Array(ConversationTurn) });
export type ConversationWithTurns = Static<typeof ConversationWithTurns>;

/** The account's conversations, newest first ("GET /api/live-conversations"). */
export const ConversationList = Type.Object({ conversations: Type.Array(ConversationSummary) });
export type ConversationList = Static<typeof ConversationList>;
