import type { FastifyInstance } from "fastify";
import { registerCatalogRoutes } from "./catalog_routes";
import { registerLearningTextRoutes } from "./learning_text_routes";
import { registerTranslateRoutes } from "./translate_routes";
import { registerTtsRoutes } from "./tts_routes";
import { registerLiveTranscriptionRoute, type LiveSocketLimits } from "../live/live_transcription_route";
import type { LiveLimits } from "../live/live_turn";
import type { EngineRegistry } from "../engines/registry";

/** Every route that uses an engine: catalogue, translation, speech, learning texts and the live socket. */
export async function registerEngineRoutes(
  app: FastifyInstance,
  engines: EngineRegistry,
  liveLimits?: LiveLimits,
  liveSocketLimits?: LiveSocketLimits,
): Promise<void> {
  registerCatalogRoutes(app, engines);
  registerTranslateRoutes(app, engines);
  registerTtsRoutes(app, engines);
  registerLearningTextRoutes(app, engines);
  await registerLiveTranscriptionRoute(app, engines, liveLimits, liveSocketLimits);
}
