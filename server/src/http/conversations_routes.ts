import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { ConversationSummary, ConversationTurn, ConversationWithTurns, glossaryInput, NewConversation, NewConversationTurn } from "@kelvan/contracts/conversations";
import { maxGlossaryEntries, maxGlossaryEntryLength } from "@kelvan/contracts/glossary";
import Type from "typebox";
import type { ServiceContext } from "../service_context";
import { access, operation } from "./api_docs";
import { HttpError } from "./error_envelope";
import { checkedInstant } from "./input_checks";
import { listLimit, requireAccount } from "./route_support";
import { answerObject, clientDateTime, errorResponses, idParamsSchema, limitQuerySchema } from "./wire_schemas";

const accountRequired = "Account session is required for saved conversations.";
const notFound = () => new HttpError(404, "Conversation not found");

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
      const turn = request.body;
      const occurredAt = checkedInstant("occurredAt", turn.occurredAt);
      const summary = await conversations.find(userId, request.params.id);
      if (!summary) throw notFound();
      const existing = await conversations.turnAt(userId, request.params.id, turn.sequenceNumber);
      // The app sends a turn again when its answer was lost: the same id is answered as stored.
      if (existing && existing.id !== turn.id) {
        throw new HttpError(400, `The conversation already has a turn with sequence number ${turn.sequenceNumber}.`);
      }
      if (!existing) {
        if (summary.endedAt !== null) throw new HttpError(400, "The conversation has ended; no turns can be added.");
        if (occurredAt < Date.parse(summary.startedAt)) throw new HttpError(400, "occurredAt is before the conversation started.");
      }
      const saved = await conversations.addTurn(userId, request.params.id, turn);
      if (!saved) throw notFound();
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
      const current = await conversations.find(userId, request.params.id);
      if (!current) throw notFound();
      if (endedAt < Date.parse(current.startedAt)) throw new HttpError(400, "endedAt is before the conversation started.");
      if (current.endedAt !== null) {
        // Ending again at the same moment (a retried request) changes nothing; another end time is refused.
        if (Date.parse(current.endedAt) === endedAt) return current;
        throw new HttpError(400, "The conversation has already ended.");
      }
      const summary = await conversations.end(userId, request.params.id, request.body.endedAt);
      if (!summary) throw notFound();
      return summary;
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
