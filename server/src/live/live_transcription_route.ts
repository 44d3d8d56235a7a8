import websocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import type { EngineRegistry } from "../engines/registry";
import { liveProtocol } from "./live_identity";
import { defaultLiveLimits, LiveTurn, type LiveLimits } from "./live_turn";

/** The live-transcription WebSocket: audio in, transcripts out, one turn per socket. */
export async function registerLiveTranscriptionRoute(app: FastifyInstance, engines: EngineRegistry, limits: LiveLimits = defaultLiveLimits): Promise<void> {
  await app.register(websocket, {
    options: {
      // Larger frames get a clear "error" from the turn instead of a bare close by the library.
      maxPayload: Math.max(limits.maxFrameBytes * 4, 1024 * 1024),
      // Only the protocol name is ever answered, never the bearer subprotocol offered beside it.
      handleProtocols: (protocols) => (protocols.has(liveProtocol) ? liveProtocol : false),
    },
  });
  app.get("/api/live-transcription", { websocket: true }, (socket, request) => {
    new LiveTurn(socket, request, app.services, engines, limits, request.log).start();
  });
}
