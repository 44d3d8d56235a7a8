/*
 * Lets a partner's socket take part in a room held by this process or, through a message channel,
 * by another node. One request id ties the two ends of a relayed join together: the asking node
 * keeps the socket's listener under it in `pending`, the holding node keeps the room membership
 * under it in `served`. Join, leave and speak travel towards the room without naming a node;
 * answers and room events travel back addressed to the node that asked. Both ends meet in one
 * message handler, and both local and served joins enter the room through `joinHere`, which fixes
 * the order in which a listener is called.
 */
import type { NodeChannel } from "../store/notify_channel";
import { isPartnerRoomFloor, type PartnerLanguages, type PartnerRoom, type PartnerRoomFloor, type PartnerSpeechStep } from "./partner_room";
import { isPartnerRoomLanguage, type PartnerRoomEvent, readPartnerRoomEvent } from "@kelvan/contracts/partner_room";
import type { PartnerRooms } from "./partner_rooms";

/** What a partner's socket hears, whichever node holds the room. */
export interface PartnerSocketListener {
  /** `latestSeq`: the room's last event when the partner joined; what follows up to it is a replay. */
  joined(info: { token: string; partnerKey: string; latestSeq: number; floor: PartnerRoomFloor } & PartnerLanguages): void;
  event(seq: number, event: PartnerRoomEvent): void;
  languages(languages: PartnerLanguages): void;
  floor(speaking: PartnerRoomFloor): void;
  ended(reason: string): void;
  refused(reason: "link_invalid" | "link_busy"): void;
}

/**
 * When both are given, `token` wins and `code` is not looked at. `resume` names an earlier
 * membership and the last event it received.
 */
export interface PartnerJoinRequest {
  readonly token?: string;
  readonly code?: string;
  readonly resume?: { readonly partnerKey: string; readonly afterSeq: number };
}

/** A joined partner's hold on the room. */
export interface PartnerMembership {
  leave(): void;
  /** The partner's own turn: its start, its microphone's audio, its stop. */
  speak(step: PartnerSpeechStep): void;
}

/**
 * Returned after a refusal, so a caller can still call `leave` and `speak` without checking
 * whether the join succeeded.
 */
const noMembership: PartnerMembership = { leave: () => undefined, speak: () => undefined };

/**
 * Base64 turns 3 bytes into 4 characters, so 4800 bytes become 6400 characters, which leaves 1600
 * of a notification's 8000 bytes for the other fields.
 */
const audioSliceBytes = 4800;

/** How long a node waits for the node holding a room to answer a join. */
const answerTimeoutMs = 1500;

/** Joins a room here, or, on PostgreSQL, on whichever node holds it, with its events relayed over the channel. */
export class PartnerRoomNodes {
  /**
   * Joins this node asked others for. An entry outlives its answer: it stays until the partner
   * leaves, is refused or the room ends, because relayed events find their listener here.
   */
  private readonly pending = new Map<string, { listener: PartnerSocketListener; answered: boolean }>();
  /**
   * Rooms held here that other nodes' partners sit in, keyed by the request id the asking node
   * chose.
   */
  private readonly served = new Map<string, PartnerMembership>();

  constructor(
    private readonly rooms: PartnerRooms,
    private readonly channel: NodeChannel | undefined,
  ) {
    channel?.onMessage((message) => this.handle(message));
  }

  /** Joins; the membership leaves when the socket closes. */
  join(request: PartnerJoinRequest, listener: PartnerSocketListener): PartnerMembership {
    // A token that finds no room does not fall back to the code.
    const room = request.token !== undefined ? this.rooms.findByToken(request.token) : request.code !== undefined ? this.rooms.findByCode(request.code) : undefined;
    if (room) return joinHere(room, request, listener);
    const channel = this.channel;
    if (!channel) {
      listener.refused("link_invalid");
      return noMembership;
    }
    const requestId = crypto.randomUUID();
    const entry = { listener, answered: false };
    // Registered before the join is sent, so that an answer always finds its entry.
    this.pending.set(requestId, entry);
    channel.send({ op: "join", requestId, token: request.token, code: request.code, resume: request.resume });
    // Nodes without the room stay silent, so an unknown link shows itself only by nobody answering
    // in time. The timer is not cancelled by an answer; `answered` turns it into a no-op.
    const timer = setTimeout(() => {
      if (entry.answered) return;
      this.pending.delete(requestId);
      listener.refused("link_invalid");
    }, answerTimeoutMs);
    return {
      leave: () => {
        clearTimeout(timer);
        // `delete` returns false once the room has ended, the join was refused or the partner
        // already left, so a repeated leave sends nothing.
        if (!this.pending.delete(requestId) || !entry.answered) return;
        channel.send({ op: "leave", requestId });
      },
      speak: (step) => {
        // Steps taken before "joined" arrives or after the room ended are dropped, not queued.
        if (!entry.answered || !this.pending.has(requestId)) return;
        if (step.kind === "quick_reply") return channel.send({ op: "speak", requestId, kind: step.kind, id: step.id });
        if (step.kind === "language") return channel.send({ op: "speak", requestId, kind: step.kind, language: step.language });
        if (step.kind !== "audio") return channel.send({ op: "speak", requestId, kind: step.kind });
        // A notification holds at most 8000 bytes: audio goes in slices that fit, as base64.
        for (let offset = 0; offset < step.chunk.length; offset += audioSliceBytes) {
          // A chunk of 10000 bytes goes out as 4800, 4800 and 400; `subarray` stops at the chunk's
          // end by itself. An empty chunk sends nothing.
          channel.send({ op: "speak", requestId, kind: "audio", audio: step.chunk.subarray(offset, offset + audioSliceBytes).toString("base64") });
        }
      },
    };
  }

  /**
   * Requests (join, leave, speak) come first because they carry no `toNode`; what follows the
   * `toNode` check is answers. Fields arrive as unknown values and are checked again before use.
   */
  private handle(message: Record<string, unknown>): void {
    // Set for certain: this handler is registered only when there is a channel.
    const channel = this.channel!;
    const requestId = typeof message.requestId === "string" ? message.requestId : undefined;
    if (!requestId) return;
    if (message.op === "join") return this.serve(channel, requestId, message);
    if (message.op === "leave") {
      // A node that does not serve this request finds no membership here and does nothing.
      this.served.get(requestId)?.leave();
      this.served.delete(requestId);
      return;
    }
    if (message.op === "speak") {
      const membership = this.served.get(requestId);
      if (message.kind === "start" || message.kind === "stop") membership?.speak({ kind: message.kind });
      else if (message.kind === "quick_reply" && isQuickReplyId(message.id)) membership?.speak({ kind: "quick_reply", id: message.id });
      else if (message.kind === "language" && isPartnerRoomLanguage(message.language)) membership?.speak({ kind: "language", language: message.language });
      else if (message.kind === "audio" && typeof message.audio === "string") membership?.speak({ kind: "audio", chunk: Buffer.from(message.audio, "base64") });
      return;
    }
    // Answers meant for another node stop here.
    if (message.toNode !== channel.nodeId) return;
    const entry = this.pending.get(requestId);
    if (!entry) return;
    if (message.op === "joined" && typeof message.token === "string" && typeof message.partnerKey === "string") {
      entry.answered = true;
      // Fields of the wrong kind fall back instead of failing the join: an unreadable `latestSeq`
      // becomes 0, an unknown floor "none".
      entry.listener.joined({ token: message.token, partnerKey: message.partnerKey, latestSeq: Number(message.latestSeq) || 0, floor: isPartnerRoomFloor(message.floor) ? message.floor : "none", ...readLanguages(message) });
    } else if (message.op === "refused") {
      entry.answered = true;
      this.pending.delete(requestId);
      entry.listener.refused(message.reason === "link_busy" ? "link_busy" : "link_invalid");
    } else if (message.op === "event" && typeof message.seq === "number") {
      const event = readPartnerRoomEvent(message.event);
      if (event) entry.listener.event(message.seq, event);
    } else if (message.op === "languages") {
      entry.listener.languages(readLanguages(message));
    } else if (message.op === "floor" && isPartnerRoomFloor(message.speaking)) {
      entry.listener.floor(message.speaking);
    } else if (message.op === "ended") {
      // Removed first, so a later `leave` sends nothing; the holding node has dropped its side by
      // then too.
      this.pending.delete(requestId);
      entry.listener.ended(String(message.reason));
    }
  }

  /** Another node's partner asks for a room; the node holding it answers. */
  private serve(channel: NodeChannel, requestId: string, message: Record<string, unknown>): void {
    const token = typeof message.token === "string" ? message.token : undefined;
    const code = typeof message.code === "string" ? message.code : undefined;
    const room = token !== undefined ? this.rooms.findByToken(token) : code !== undefined ? this.rooms.findByCode(code) : undefined;
    // No refusal is sent: the asker takes the first refusal as final, so one from a node without
    // the room could beat the real holder's answer.
    if (!room) return;
    const toNode = message.fromNode;
    const reply = (op: string, fields: Record<string, unknown>) => channel.send({ op, requestId, toNode, ...fields });
    const resume = readResume(message.resume);
    // The listener given to the room turns each call into a message, so the asking node can replay
    // the same calls on its own socket's listener.
    const membership = joinHere(room, { token, code, resume }, {
      joined: (info) => reply("joined", { ...info }),
      event: (seq, event) => reply("event", { seq, event }),
      languages: (languages) => reply("languages", { ...languages }),
      floor: (speaking) => reply("floor", { speaking }),
      ended: (reason) => {
        this.served.delete(requestId);
        reply("ended", { reason });
      },
      refused: (reason) => reply("refused", { reason }),
    });
    this.served.set(requestId, membership);
  }
}

/**
 * The listener hears "joined", then the replay, then whatever was queued meanwhile, then live
 * events directly. On refusal it hears only the refusal, and the queue is discarded.
 */
function joinHere(room: PartnerRoom, request: PartnerJoinRequest, listener: PartnerSocketListener): PartnerMembership {
  // Events the room sends while the join is answered wait until the partner has its "joined".
  let ready = false;
  const early: (() => void)[] = [];
  const later = (step: () => void) => (ready ? step() : early.push(step));
  const result = room.join(
    {
      event: (seq, event) => later(() => listener.event(seq, event)),
      languages: (languages) => later(() => listener.languages(languages)),
      floor: (speaking) => later(() => listener.floor(speaking)),
      ended: (reason) => later(() => listener.ended(reason)),
    },
    request.resume,
  );
  if (!result.joined) {
    listener.refused(result.reason);
    return noMembership;
  }
  // Must precede the replay: the listener needs `latestSeq` to tell replayed events from new ones.
  listener.joined({ token: room.token, partnerKey: result.partnerKey, latestSeq: result.latestSeq, floor: result.floor, ...room.languages });
  for (const entry of result.replay) listener.event(entry.seq, entry.event);
  ready = true;
  for (const step of early) step();
  // Binds the partner's key, so the room knows which phone is speaking.
  return { leave: result.leave, speak: (step) => room.partnerSpeaks(result.partnerKey, step) };
}

/** Quick replies are named by short identifiers ("thanks"); the host's app knows which exist. */
export function isQuickReplyId(value: unknown): value is string {
  // Letters only, 1 to 32 of them: "thanks" passes, "not one; DROP" does not.
  return typeof value === "string" && /^[A-Za-z]{1,32}$/.test(value);
}

/** The languages as another node relays them; a field of the wrong kind reads as the usual default. */
function readLanguages(message: Record<string, unknown>): PartnerLanguages {
  // Only a literal `false` takes speaking away; a missing field leaves it allowed.
  return {
    userLanguage: isPartnerRoomLanguage(message.userLanguage) ? message.userLanguage : "en",
    partnerLanguage: isPartnerRoomLanguage(message.partnerLanguage) ? message.partnerLanguage : "es",
    partnerCanSpeak: message.partnerCanSpeak !== false,
  };
}

/**
 * Without a string key the join counts as a new one. A usable key with a bad position, such as
 * `afterSeq: "5"`, resumes from 0.
 */
function readResume(value: unknown): PartnerJoinRequest["resume"] {
  const resume = value as { partnerKey?: unknown; afterSeq?: unknown } | undefined;
  if (typeof resume?.partnerKey !== "string") return undefined;
  return { partnerKey: resume.partnerKey, afterSeq: Number.isSafeInteger(resume.afterSeq) ? (resume.afterSeq as number) : 0 };
}
