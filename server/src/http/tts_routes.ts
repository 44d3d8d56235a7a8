import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import type { EngineRegistry } from "../engines/registry";
import { readLiveEngineSettings } from "../settings/live_settings";
import { readWavInfo } from "../engines/tts/wav";
import { access, operation } from "./api_docs";
import { callEngine, checkedCharacterCount, engineErrorResponses, spendReserved } from "./engine_route_support";
import { HttpError } from "./error_envelope";
import { answerObject, engineLanguageCode } from "./wire_schemas";

const maxTextCharacters = 5_000;
const maxReferenceMs = 60_000;
/**
 * 60 s of 16-bit mono audio at 16 kHz, as the app records it, with its WAV header, in base64: a
 * recording at a higher rate may be as many bytes (20 s at 48 kHz).
 */
const maxReferenceBase64Length = Math.ceil((44 + (maxReferenceMs / 1000) * 16_000 * 2) / 3) * 4;
/** The largest valid request: the reference, the longest text in 4-byte characters, and the other fields. */
const bodyLimitBytes = maxReferenceBase64Length + maxTextCharacters * 4 + 4096;

const speakSchema = Type.Object({
  text: Type.String({ minLength: 1, maxLength: maxTextCharacters }),
  language: engineLanguageCode(),
  outputRoute: Type.Optional(Type.String({ maxLength: 200 })),
  voiceId: Type.Optional(Type.String({ maxLength: 200 })),
  refAudio: Type.Optional(Type.String({ maxLength: maxReferenceBase64Length })),
});

/** Decodes and checks the speaker's reference recording; a bad one is the caller's error. */
function checkedReferenceAudio(refAudio: string): string {
  const bytes = Buffer.from(refAudio, "base64");
  const info = readWavInfo(bytes);
  if (!info) throw new HttpError(400, "refAudio must be a base64 WAV file with a valid header.");
  if (info.durationMs > maxReferenceMs) {
    throw new HttpError(400, `refAudio is ${Math.round(info.durationMs / 1000)} s long; at most ${maxReferenceMs / 1000} s are accepted.`);
  }
  return bytes.toString("base64");
}

export function registerTtsRoutes(app: FastifyInstance, engines: EngineRegistry): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/tts/speak",
    {
      bodyLimit: bodyLimitBytes,
      schema: {
        ...operation("Speaks a text with the backend voice of the caller's live settings", "speakText", access.guestOrAccount),
        body: speakSchema,
        response: { 200: answerObject({ audioBase64: Type.String(), format: Type.String() }), ...engineErrorResponses },
      },
    },
    async (request) => {
      const { text, language } = request.body;
      const characters = checkedCharacterCount(text, maxTextCharacters);
      const identity = await app.services.identity.identify(request);
      if (engines.speechSynthesis.length === 0) {
        throw new HttpError(503, "Speech synthesis is not available on this server: no speech engine is configured.");
      }
      const settings = readLiveEngineSettings(await app.services.settingsDocuments.read(identity, "live")).textToSpeech;
      // The chosen backend voice; any other setting (the system voice) means a cloud voice (one that
      // speaks with a chosen voice), else the first that speaks the language.
      const backendVoice = engines.speechSynthesis.find((e) => e.provider === settings.provider) ?? engines.speechSynthesis.find((e) => e.voiceRequired);
      const choice = engines.chooseSpeechSynthesis(backendVoice?.provider, settings.model, language);
      if (!choice) throw new HttpError(400, `The backend voice does not speak ${language}.`);

      let refAudioBase64: string | undefined;
      let voiceId: string | undefined;
      if (choice.engine.voiceRequired) {
        refAudioBase64 = request.body.refAudio?.trim() ? checkedReferenceAudio(request.body.refAudio) : undefined;
        voiceId = request.body.voiceId?.trim() || settings.voiceId;
        if (!refAudioBase64 && !voiceId) throw new HttpError(400, "A voiceId or refAudio is needed for the backend voice.");
      }

      // Held before the engine runs, so parallel requests cannot spend more than the grant.
      const reservation = await app.services.billing.reserve(identity, "live_tts", characters);
      const result = await spendReserved(request.log, reservation, async () => {
        const startedAt = Date.now();
        const spoken = await callEngine(request.log, "speech synthesis", { provider: choice.engine.provider, characters }, () =>
          choice.engine.synthesize({ text, language, model: choice.model, voiceId, refAudioBase64 }),
        );
        request.log.info({ provider: choice.engine.provider, characters, bytes: spoken.audio.length, ms: Date.now() - startedAt }, "speech synthesised");
        return spoken;
      });
      return { audioBase64: result.audio.toString("base64"), format: result.format };
    },
  );
}
