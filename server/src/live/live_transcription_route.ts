import websocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import type { EngineRegistry } from "../engines/registry";
import type { Identity } from "../services/contracts";
import { clientAddressKey } from "../shared/client_address";
import { liveProtocol } from "./live_identity";
import { LiveSocketCaps } from "./live_socket_caps";
import { isClientSocketError, ProtocolErrorLog } from "./protocol_error_log";
import { defaultLiveLimits, LiveTurn, type LiveLimits } from "./live_turn";

/** Answers queued for a client that does not read them, before the socket is closed. */
const maxUnreadBytes = 1024 * 1024;

/** The live-transcription WebSocket: audio in, transcripts out, one turn per socket. */
export interface LiveSocketLimits {
  readonly perOwner: number;
  readonly perAddress: number;
}

export async function registerLiveTranscriptionRoute(
  app: FastifyInstance,
  engines: EngineRegistry,
  limits: LiveLimits = defaultLiveLimits,
  socketLimits: LiveSocketLimits = { perOwner: 2, perAddress: 4 },
): Promise<void> {
  const caps = new LiveSocketCaps(socketLimits);
  const protocolErrors = new ProtocolErrorLog(app.log);
  await app.register(websocket, {
    // A broken frame or an unclean disconnect is the client's doing: a short warning, and the socket goes.
    errorHandler: (error, socket, request) => {
      if (isClientSocketError(error)) protocolErrors.report(error);
      else request.log.error({ err: error }, "live socket failed");
      socket.terminate();
    },
    options: {
      // Larger frames get a clear "error" from the turn instead of a bare close by the library.
      maxPayload: Math.max(limits.maxFrameBytes * 4, 1024 * 1024),
      // Only the protocol name is ever answered, never the bearer subprotocol offered beside it.
      handleProtocols: (protocols) => (protocols.has(liveProtocol) ? liveProtocol : false),
      // The library drops a socket with 1006 after 60 pings whose pongs are still being written;
      // pongs are answered below instead, and only a client that stops reading is closed.
      autoPong: false,
    },
  });
  app.get("/api/live-transcription", { websocket: true }, (socket, request) => {
    socket.on("ping", (data) => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > maxUnreadBytes) socket.close(1008, "the client does not read its answers");
      else socket.pong(data);
    });
    const admit = (identity: Identity) => caps.admit(identity, clientAddressKey(request.ip));
    new LiveTurn({ socket, request, services: app.services, engines, limits, log: request.log, hooks: { admit } }).start();
  });
}
