import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import type { EngineRegistry } from "../engines/registry";
import { readLiveEngineSettings } from "../settings/live_settings";
import { maxGlossaryEntries, maxGlossaryEntryLength, normalizedGlossary } from "@kelvan/contracts/glossary";
import { access, operation } from "./api_docs";
import { callEngine, checkedCharacterCount, chosenTranslation, engineErrorResponses, spendReserved, textPairProperties } from "./engine_route_support";
import { answerObject } from "./wire_schemas";

const maxTextCharacters = 10_000;
const cacheEntries = 500;

/** A small map of recent answers, oldest dropped first. */
class RecentTranslations {
  private readonly entries = new Map<string, string>();

  get(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: string): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > cacheEntries) this.entries.delete(this.entries.keys().next().value!);
  }
}

export function registerTranslateRoutes(app: FastifyInstance, engines: EngineRegistry): void {
  const recent = new RecentTranslations();

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/translate",
    {
      schema: {
        ...operation("Translates a text with the engine of the caller's live settings", "translateText", access.guestOrAccount),
        body: Type.Object({
          ...textPairProperties,
          mode: Type.Optional(Type.String({ maxLength: 64 })),
          glossary: Type.Optional(Type.Array(Type.String({ maxLength: maxGlossaryEntryLength }), { maxItems: maxGlossaryEntries })),
        }),
        // A blank text answers an empty "text" alone.
        response: { 200: answerObject({ text: Type.String(), provider: Type.String(), model: Type.String() }), ...engineErrorResponses },
      },
    },
    async (request) => {
      const { text, sourceLanguage, targetLanguage } = request.body;
      const mode = request.body.mode ?? "live_dialog";
      const characters = checkedCharacterCount(text, maxTextCharacters);
      const identity = await app.services.identity.identify(request);
      if (!text.trim()) return { text: "" };

      const { translation } = readLiveEngineSettings(await app.services.settingsDocuments.read(identity, "live"));
      const choice = chosenTranslation(engines, { provider: translation.provider, model: translation.model, sourceLanguage, targetLanguage });

      // Held before the engine runs, so parallel requests cannot spend more than the grant.
      const reservation = await app.services.billing.reserve(identity, "live_translation", characters);
      const glossary = normalizedGlossary(request.body.glossary);
      const key = [choice.engine.provider, choice.model, sourceLanguage, targetLanguage, text, ...glossary].join("\0");
      // A retry asks again because the last answer was not good enough; it never comes from the cache.
      const cached = mode.includes("retry") ? undefined : recent.get(key);
      // A cached answer is charged like a fresh one: its reservation is settled either way.
      const translated = await spendReserved(request.log, reservation, async () => {
        if (cached !== undefined) return cached;
        const startedAt = Date.now();
        const fresh = await callEngine(request.log, "translation", { provider: choice.engine.provider, mode, characters }, () =>
          choice.engine.translate({ text, sourceLanguage, targetLanguage, model: choice.model, glossary }),
        );
        request.log.info({ provider: choice.engine.provider, mode, characters, ms: Date.now() - startedAt }, "translated");
        recent.set(key, fresh);
        return fresh;
      });
      return { text: translated, provider: choice.engine.provider, model: choice.model };
    },
  );
}
