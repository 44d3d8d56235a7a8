import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { liveIdentity } from "./live_identity";
import { LiveSocketCaps } from "./live_socket_caps";
import { clientAddressKey } from "../shared/client_address";
import { isJsonObject } from "../shared/json_object";
import type { NodeChannel } from "../store/notify_channel";
import { isPartnerRoomFloor, type PartnerRoom } from "./partner_room";
import { isQuickReplyId, PartnerRoomNodes, type PartnerJoinRequest, type PartnerMembership } from "./partner_room_nodes";
import { isPartnerRoomLanguage, readPartnerRoomEvent } from "@kelvan/contracts/partner_room";
import { PartnerRooms } from "./partner_rooms";

/** Takes one token from a bucket shared by every node; false when the bucket is empty. */
interface GuessLimiter {
  hit(bucket: string, limit: number, windowMs: number): Promise<boolean>;
}

export interface PartnerRoomRouteOptions {
  readonly rooms: PartnerRooms;
  /** The other nodes on PostgreSQL; absent with one process. */
  readonly nodes?: NodeChannel;
  readonly guesses: GuessLimiter;
  /** Client addresses go into the limiter's bucket names only through this hash. */
  readonly hashAddress: (address: string) => string;
  readonly codeGuesses?: { readonly limit: number; readonly windowMs: number };
  /** A partner socket that has not joined by then is closed. */
  readonly joinTimeoutMs?: number;
}

const maxMessageChars = 16_000;
/** A second of 16 kHz 16-bit mono audio; the microphone sends a tenth of that per chunk. */
const maxAudioFrameBytes = 32_000;

/**
 * Two sockets per room: the host's (it creates the room, publishes its turns, learns who is
 * connected; the room ends when it closes) and the partner's (joins by link token or typed code,
 * then receives the turns published since).
 */
export function registerPartnerRoomRoutes(app: FastifyInstance, options: PartnerRoomRouteOptions): void {
  const { rooms, guesses, hashAddress } = options;
  const nodes = new PartnerRoomNodes(rooms, options.nodes);
  const codeGuesses = options.codeGuesses ?? { limit: 10, windowMs: 10 * 60_000 };
  const hostCaps = new LiveSocketCaps({ perOwner: 2, perAddress: 4 });

  app.get("/api/partner-room/host", { websocket: true }, (socket, request) => {
    let room: PartnerRoom | undefined;
    let release: (() => void) | undefined;
    let closed = false;
    socket.on("close", () => {
      closed = true;
      room?.end("host_ended");
      release?.();
    });
    void (async () => {
      const identity = await liveIdentity(request, app.services.identity);
      release = hostCaps.admit(identity, clientAddressKey(request.ip));
      if (closed) return release();
      room = rooms.create({
        partnerChanged: (count) => send(socket, { type: "partner", connected: count > 0, count }),
        partnerSpeech: (step) => {
          if (socket.readyState !== socket.OPEN) return;
          if (step.kind === "audio") socket.send(step.chunk, { binary: true });
          else if (step.kind === "quick_reply") send(socket, { type: "partner_quick_reply", id: step.id });
          else if (step.kind === "language") send(socket, { type: "partner_language", language: step.language });
          else send(socket, { type: step.kind === "start" ? "partner_speak_start" : "partner_speak_stop" });
        },
        ended: (reason) => {
          send(socket, { type: "ended", reason });
          socket.close(1000);
        },
      });
      send(socket, { type: "opened", token: room.token, code: room.code, expiresAt: new Date(room.expiresAt).toISOString() });
    })().catch((error: unknown) => refuse(socket, request.log, error));

    socket.on("message", (data, isBinary) => {
      const message = readMessage(data, isBinary);
      if (!room || !message) return;
      if (message.type === "event") {
        const event = readPartnerRoomEvent(message.event);
        if (event) room.publish(event);
      } else if (message.type === "languages" && isPartnerRoomLanguage(message.userLanguage) && isPartnerRoomLanguage(message.partnerLanguage)) {
        room.setLanguages({ userLanguage: message.userLanguage, partnerLanguage: message.partnerLanguage, partnerCanSpeak: message.partnerCanSpeak !== false });
      } else if (message.type === "floor" && isPartnerRoomFloor(message.speaking)) {
        room.setFloor(message.speaking);
      } else if (message.type === "allow_more" && typeof message.allowed === "boolean") {
        room.allowMorePartners(message.allowed);
      } else if (message.type === "end") {
        room.end("host_ended");
      }
    });
  });

  app.get("/api/partner-room/join", { websocket: true }, (socket, request) => {
    let membership: PartnerMembership | undefined;
    let joining = false;
    const timer = setTimeout(() => socket.close(1008, "no join"), options.joinTimeoutMs ?? 10_000);
    socket.on("close", () => {
      clearTimeout(timer);
      membership?.leave();
    });
    socket.on("message", (data, isBinary) => {
      // The partner's own turn: its microphone's chunks between "speak_start" and "speak_stop".
      if (isBinary && membership) {
        const chunk = Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer);
        if (chunk.length <= maxAudioFrameBytes) membership.speak({ kind: "audio", chunk });
        return;
      }
      const message = readMessage(data, isBinary);
      if (message?.type === "speak_start" || message?.type === "speak_stop") {
        membership?.speak({ kind: message.type === "speak_start" ? "start" : "stop" });
        return;
      }
      if (message?.type === "quick_reply") {
        if (isQuickReplyId(message.id)) membership?.speak({ kind: "quick_reply", id: message.id });
        return;
      }
      // The partner picked the page's language: the host translates to it and hears it.
      if (message?.type === "language") {
        if (isPartnerRoomLanguage(message.language)) membership?.speak({ kind: "language", language: message.language });
        return;
      }
      if (!message || message.type !== "join" || joining) return;
      joining = true;
      void (async () => {
        const joinRequest = await readJoin(message);
        if (!joinRequest) return;
        const left = nodes.join(joinRequest, {
          joined: (info) => {
            clearTimeout(timer);
            send(socket, { type: "joined", ...info });
          },
          event: (seq, event) => send(socket, { type: "event", seq, event }),
          languages: (languages) => send(socket, { type: "languages", ...languages }),
          floor: (speaking) => send(socket, { type: "floor", speaking }),
          ended: (reason) => {
            send(socket, { type: "ended", reason });
            socket.close(1000);
          },
          refused: (reason) => fail(socket, reason),
        });
        if (socket.readyState === socket.OPEN) membership = left;
        else left.leave();
      })().catch((error: unknown) => refuse(socket, request.log, error));
    });

    async function readJoin(message: Record<string, unknown>): Promise<PartnerJoinRequest | undefined> {
      if (typeof message.token === "string") {
        const resume = typeof message.partnerKey === "string" ? { partnerKey: message.partnerKey, afterSeq: Number.isSafeInteger(message.after) ? (message.after as number) : 0 } : undefined;
        return { token: message.token, resume };
      }
      if (typeof message.code !== "string") {
        fail(socket, "link_invalid");
        return undefined;
      }
      // Every typed code counts, found or not: an address gets a bounded number of guesses.
      if (!(await guesses.hit(`partner-code:${hashAddress(clientAddressKey(request.ip))}`, codeGuesses.limit, codeGuesses.windowMs))) {
        fail(socket, "rate_limited");
        return undefined;
      }
      return { code: message.code.trim().toUpperCase().replace(/[\s-]/g, "") };
    }
  });
}

function readMessage(data: unknown, isBinary: boolean): Record<string, unknown> | undefined {
  if (isBinary) return undefined;
  const text = String(data);
  if (text.length > maxMessageChars) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && typeof value.type === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

function send(socket: WebSocket, message: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function fail(socket: WebSocket, error: "link_invalid" | "link_busy" | "rate_limited"): void {
  if (socket.readyState !== socket.OPEN) return;
  send(socket, { type: "error", error });
  socket.close(1008);
}

function refuse(socket: WebSocket, log: FastifyBaseLogger, error: unknown): void {
  const text = error instanceof Error && error.name === "DomainError" ? error.message : "The partner link could not be opened.";
  if (!(error instanceof Error && error.name === "DomainError")) log.error({ err: error }, "partner room socket failed");
  send(socket, { type: "error", error: text });
  socket.close(1008);
}
