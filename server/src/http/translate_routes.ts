import type { FastifyInstance } from "fastify";
import { httpErrorForEngine } from "../engines/engine_http_error";
import type { EngineRegistry } from "../engines/registry";
import { settingsSection, settingsString } from "../engines/settings_fields";
import { HttpError } from "./error_envelope";

interface TranslateBody {
  text: string;
  sourceLanguage: string;
  targetLanguage: string;
  mode?: string;
}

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

  app.post<{ Body: TranslateBody }>(
    "/api/translate",
    {
      schema: {
        body: {
          type: "object",
          required: ["text", "sourceLanguage", "targetLanguage"],
          properties: {
            text: { type: "string" },
            sourceLanguage: { type: "string", minLength: 1, maxLength: 20 },
            targetLanguage: { type: "string", minLength: 1, maxLength: 20 },
            mode: { type: "string", maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const { text, sourceLanguage, targetLanguage } = request.body;
      const mode = request.body.mode ?? "live_dialog";
      const characters = [...text].length;
      if (characters > maxTextCharacters) {
        throw new HttpError(400, `The text is too long: ${characters} characters; the limit is ${maxTextCharacters}.`);
      }
      const identity = await app.services.identity.identify(request);
      if (!text.trim()) return { text: "" };

      const settings = settingsSection(await app.services.settingsDocuments.read(identity, "live"), "translation");
      const choice = engines.chooseTranslation(settingsString(settings, "provider"), settingsString(settings, "model"), sourceLanguage, targetLanguage);
      if (!choice) throw new HttpError(400, `Translation from ${sourceLanguage} to ${targetLanguage} is not available on this server.`);

      await app.services.billing.ensureAvailable(identity, "live_translation", characters);
      const key = [choice.engine.provider, choice.model, sourceLanguage, targetLanguage, text].join("\0");
      // A retry asks again because the last answer was not good enough; it never comes from the cache.
      let translated = mode.includes("retry") ? undefined : recent.get(key);
      if (translated === undefined) {
        const startedAt = Date.now();
        try {
          translated = await choice.engine.translate({ text, sourceLanguage, targetLanguage, model: choice.model });
        } catch (error) {
          request.log.warn({ provider: choice.engine.provider, mode, characters, reason: error instanceof Error ? error.message : String(error) }, "translation failed");
          throw httpErrorForEngine(error);
        }
        request.log.info({ provider: choice.engine.provider, mode, characters, ms: Date.now() - startedAt }, "translated");
        recent.set(key, translated);
      }
      await app.services.billing.consume(identity, "live_translation", characters);
      return { text: translated, provider: choice.engine.provider, model: choice.model };
    },
  );
}
