import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from "fastify";
import Type, { type Static } from "typebox";
import { ownerKey } from "../accounts/owner_key";
import { billingModeFor } from "../billing/billing_service";
import type { EngineRegistry } from "../engines/registry";
import { BuildGate } from "../learning/build_gate";
import { maxLearningTextCharacters, translatePlan } from "../learning/learning_text_builder";
import { LearningWorkerPool } from "../learning/learning_worker_pool";
import { LearningToken } from "@kelvan/contracts/learning_text";
import { readLearningMode } from "@kelvan/contracts/learning_rules";
import type { Identity } from "../services/contracts";
import { access, operation } from "./api_docs";
import { callEngine, checkedCharacterCount, chosenTranslation, engineErrorResponses, spendReserved, textPairProperties } from "./engine_route_support";
import { HttpError } from "./error_envelope";
import { answerObject, stringEnum } from "./wire_schemas";

const bodySchema = Type.Object({
  ...textPairProperties,
  mode: Type.Optional(stringEnum(["25", "50", "100", "invert"])),
  provider: Type.Optional(Type.String({ maxLength: 100 })),
  model: Type.Optional(Type.String({ maxLength: 200 })),
});

const preflightSchema = answerObject({
  ok: Type.Boolean(),
  limits: answerObject({ maxCharacters: Type.Integer() }),
  estimate: answerObject({
    characterCount: Type.Integer(),
    wordCount: Type.Integer(),
    translatableTokenCount: Type.Integer(),
    tokenCount: Type.Integer(),
    estimatedTokens: Type.Integer(),
  }),
  billing: answerObject({
    billingMode: Type.String(),
    grantType: Type.String(),
    meteringUnit: Type.String(),
    trialRemaining: Type.Number(),
    balanceAvailableUsd: Type.Number(),
  }),
});

const learningTextSchema = answerObject({
  renderedText: Type.String(),
  tokens: Type.Array(Type.Partial(LearningToken)),
  sourceLanguage: Type.String(),
  targetLanguage: Type.String(),
  mode: Type.String(),
  provider: Type.String(),
  model: Type.String(),
});

/** Refuses empty texts and texts over the limit, counting characters as the app does (code points). */
function checkedText(text: string): number {
  const characters = checkedCharacterCount(text, maxLearningTextCharacters);
  if (!text.trim()) throw new HttpError(400, "The text is empty.");
  return characters;
}

export function registerLearningTextRoutes(app: FastifyInstance, engines: EngineRegistry): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Segmenting a large text and writing its tokens take tens of milliseconds: done on worker
  // threads, so live translations and every other request go on meanwhile.
  const workers = new LearningWorkerPool();
  app.addHook("onClose", () => workers.close());
  const preflight = {
    ...operation("What making a learning text of this text would take, and what the caller has left", "estimateLearningText", access.guestOrAccount),
    body: bodySchema,
    response: { 200: preflightSchema, ...engineErrorResponses },
  };
  api.post("/api/learning-text/preflight", { schema: preflight }, async (request) => {
    const body = request.body;
    const characterCount = checkedText(body.text);
    const identity = await app.services.identity.identify(request);
    const { wordCount, pieceCount } = await workers.run({ kind: "count", text: body.text, language: body.sourceLanguage });
    const [remaining, balance] = await Promise.all([app.services.billing.remaining(identity, "learning_text"), app.services.billing.balance(identity)]);
    const balanceUsd = balance && balance.currency === "USD" ? Number(balance.amount) : undefined;
    return {
      ok: true,
      limits: { maxCharacters: maxLearningTextCharacters },
      estimate: { characterCount, wordCount, translatableTokenCount: wordCount, tokenCount: pieceCount, estimatedTokens: wordCount },
      billing: {
        billingMode: billingModeFor(balance),
        grantType: "learning_text",
        meteringUnit: "tokens",
        trialRemaining: remaining.remaining,
        ...(balanceUsd !== undefined && Number.isFinite(balanceUsd) ? { balanceAvailableUsd: balanceUsd } : {}),
      },
    };
  });

  const build = {
    ...operation("Makes a learning text: some of its words translated, by the chosen mode", "buildLearningText", access.guestOrAccount),
    body: bodySchema,
    response: { 200: learningTextSchema, ...engineErrorResponses },
  };
  // Builds take engine time and much memory: only a few run at once, a few more wait their turn.
  const gate = new BuildGate();
  api.post("/api/learning-text", { schema: build }, async (request, reply) => {
    const body = request.body;
    checkedText(body.text);
    const identity = await app.services.identity.identify(request);
    const leave = await gate.enter(ownerKey(identity));
    try {
      return await buildFor(request.log, reply, identity, body);
    } finally {
      leave();
    }
  });

  async function buildFor(log: FastifyBaseLogger, reply: FastifyReply, identity: Identity, body: Static<typeof bodySchema>) {
    const choice = chosenTranslation(engines, { provider: body.provider?.trim(), model: body.model?.trim(), sourceLanguage: body.sourceLanguage, targetLanguage: body.targetLanguage });
    const mode = readLearningMode(body.mode);
    // Segmented once: the count it is metered by and the build share it.
    const plan = await workers.run({ kind: "plan", text: body.text, language: body.sourceLanguage });
    // All the words are held before the build; what was not translated is given back after it.
    const reservation = await app.services.billing.reserve(identity, "learning_text", plan.wordCount);
    const built = await spendReserved(
      log,
      reservation,
      async () => {
        const startedAt = Date.now();
        const translations = await callEngine(log, "learning text", { provider: choice.engine.provider, words: plan.wordCount }, () =>
          translatePlan(plan, { sourceLanguage: body.sourceLanguage, targetLanguage: body.targetLanguage, engine: choice.engine, model: choice.model }),
        );
        const fields = { sourceLanguage: body.sourceLanguage, targetLanguage: body.targetLanguage, mode, provider: choice.engine.provider, model: choice.model };
        const answer = await workers.run({ kind: "answer", text: body.text, layout: plan.layout, translations, fields }, [plan.layout.buffer as ArrayBuffer]);
        log.info({ provider: choice.engine.provider, words: answer.translatedWordCount, ms: Date.now() - startedAt }, "learning text built");
        return answer;
      },
      (answer) => answer.translatedWordCount,
    );
    // Written by the worker in the schema's order: sent as it is, not serialised again here.
    return reply.type("application/json; charset=utf-8").send(Buffer.from(built.body.buffer, built.body.byteOffset, built.body.byteLength));
  }
}
