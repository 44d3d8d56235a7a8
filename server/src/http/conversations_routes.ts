import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { ConversationSummary, ConversationTurn, ConversationWithTurns, glossaryInput, NewConversation, NewConversationTurn } from "@kelvan/contracts/conversations";
import { maxGlossaryEntries, maxGlossaryEntryLength } from "@kelvan/contracts/glossary";
import Type from "typebox";
import { ConversationJournal, type ConversationRefusal } from "../conversations/conversation_journal";
import type { ServiceContext } from "../service_context";
import { access, operation } from "./api_docs";
import { HttpError } from "./error_envelope";
import { checkedInstant } from "./input_checks";
import { answered, listLimit, requireAccount } from "./route_support";
import { answerObject, clientDateTime, errorResponses, idParamsSchema, limitQuerySchema } from "./wire_schemas";

const accountRequired = "Account session is required for saved conversations.";
const notFound = () => new HttpError(404, "Conversation not found");

function refusalAnswer(refusal: ConversationRefusal): HttpError {
  switch (refusal.reason) {
    case "not_found":
      return notFound();
    case "sequence_taken":
      return new HttpError(400, `The conversation already has a turn with sequence number ${refusal.sequenceNumber}.`);
    case "ended":
      return new HttpError(400, "The conversation has ended; no turns can be added.");
    case "turn_before_start":
      return new HttpError(400, "occurredAt is before the conversation started.");
    case "end_before_start":
      return new HttpError(400, "endedAt is before the conversation started.");
    case "already_ended":
      return new HttpError(400, "The conversation has already ended.");
  }
}

/** The largest glossary as JSON: every character may come as a 12-byte escape pair ("\ud83d\ude00"). */
const glossaryBodyBytes = maxGlossaryEntries * (maxGlossaryEntryLength * 12 + 3) + 2;
/** Room for a conversation's other fields beside its glossary. */
const conversationFieldsBytes = 4096;

// Answers list every member for the writer and the document; none is required of the writer.
const summarySchema = Type.Partial(ConversationSummary);
const turnSchema = Type.Partial(ConversationTurn);

export function registerConversationsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const conversations = context.repositories.conversations;
  const journal = new ConversationJournal(conversations);
  const account = (request: Parameters<typeof requireAccount>[1]) => requireAccount(context, request, accountRequired);

  api.get(
    "/api/live-conversations",
    {
      schema: {
        ...operation("Lists the account's saved conversations, newest first", "listConversations", access.account),
        querystring: limitQuerySchema,
        response: { 200: answerObject({ conversations: Type.Array(summarySchema) }), ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      return { conversations: await conversations.list(userId, listLimit(request.query)) };
    },
  );

  api.post(
    "/api/live-conversations",
    {
      bodyLimit: conversationFieldsBytes + glossaryBodyBytes,
      schema: {
        ...operation("Saves a new conversation (again: answers the stored one)", "createConversation", access.account),
        body: NewConversation,
        response: { 200: summarySchema, 201: summarySchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { userId } = await account(request);
      // Ids are the client's; creating one again (a retried request) answers the stored conversation.
      checkedInstant("startedAt", request.body.startedAt);
      const { record, created } = await conversations.create(userId, request.body);
      return reply.status(created ? 201 : 200).send(record);
    },
  );

  api.post(
    "/api/live-conversations/:id/turns",
    {
      bodyLimit: 256 * 1024,
      schema: {
        ...operation("Adds a turn to a conversation (again: answers the stored one)", "addConversationTurn", access.account),
        params: idParamsSchema,
        body: NewConversationTurn,
        response: { 200: turnSchema, 201: turnSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { userId } = await account(request);
      const occurredAt = checkedInstant("occurredAt", request.body.occurredAt);
      const saved = answered(await journal.addTurn(userId, request.params.id, request.body, occurredAt), refusalAnswer);
      return reply.status(saved.created ? 201 : 200).send(saved.record);
    },
  );

  api.put(
    "/api/live-conversations/:id/glossary",
    {
      bodyLimit: 64 + glossaryBodyBytes,
      schema: {
        ...operation("Replaces a conversation's glossary", "setConversationGlossary", access.account),
        params: idParamsSchema,
        body: Type.Object({ glossary: glossaryInput() }),
        response: { 200: summarySchema, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const summary = await conversations.setGlossary(userId, request.params.id, request.body.glossary);
      if (!summary) throw notFound();
      return summary;
    },
  );

  api.patch(
    "/api/live-conversations/:id/end",
    {
      bodyLimit: 4096,
      schema: {
        ...operation("Ends a conversation", "endConversation", access.account),
        params: idParamsSchema,
        body: Type.Object({ endedAt: clientDateTime() }),
        response: { 200: summarySchema, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const endedAt = checkedInstant("endedAt", request.body.endedAt);
      return answered(await journal.end(userId, request.params.id, request.body.endedAt, endedAt), refusalAnswer);
    },
  );

  api.get(
    "/api/live-conversations/:id",
    {
      schema: {
        ...operation("A conversation with its turns", "getConversation", access.account),
        params: idParamsSchema,
        response: { 200: Type.Partial(ConversationWithTurns), ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const summary = await conversations.find(userId, request.params.id);
      if (!summary) throw notFound();
      return { ...summary, turns: await conversations.turns(userId, request.params.id) };
    },
  );

  api.delete(
    "/api/live-conversations/:id",
    {
      schema: {
        ...operation("Deletes a conversation and its turns", "deleteConversation", access.account),
        params: idParamsSchema,
        response: { 204: Type.Null(), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { userId } = await account(request);
      if (!(await conversations.delete(userId, request.params.id))) throw notFound();
      return reply.status(204).send(null);
    },
  );
}
