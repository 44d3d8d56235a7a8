import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { PartnerRoomEvent } from "@kelvan/contracts/partner_room";

/** Letters and digits a person reads off a screen without mixing them up (no 0/O, 1/I/L). */
const shortCodeAlphabet = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const shortCodeLength = 8;

export interface PartnerRoomLimits {
  /** A link nobody joined expires after this long. */
  readonly unusedExpiryMs: number;
  /** Events kept for a partner who reconnects; the oldest go first. */
  readonly maxKeptEvents: number;
  /** Phones connected at once when the host lets more than one in. */
  readonly maxPartners: number;
}

export const defaultPartnerRoomLimits: PartnerRoomLimits = { unusedExpiryMs: 10 * 60_000, maxKeptEvents: 1000, maxPartners: 4 };

/** What a room says to its partner and its host. */
export interface PartnerRoomListener {
  event(seq: number, event: PartnerRoomEvent): void;
  /** The host's languages changed. */
  languages(languages: PartnerLanguages): void;
  /** Whose turn runs on the host phone now. */
  floor(speaking: PartnerRoomFloor): void;
  ended(reason: "host_ended" | "expired"): void;
}

/** Whose turn runs on the host phone: a partner's page does not start its own during the user's. */
export type PartnerRoomFloor = "none" | "user" | "partner";

export function isPartnerRoomFloor(value: unknown): value is PartnerRoomFloor {
  return value === "none" || value === "user" || value === "partner";
}

export interface PartnerLanguages {
  readonly userLanguage: string;
  readonly partnerLanguage: string;
  /** False when the host's speech engine cannot hear the partner's language: the partner reads along only. */
  readonly partnerCanSpeak: boolean;
}

/**
 * What a partner's phone sends its host: its own turn (start, audio, stop), a quick reply tapped,
 * or the language the partner picked for the page.
 */
export type PartnerSpeechStep =
  | { readonly kind: "start" | "stop" }
  | { readonly kind: "audio"; readonly chunk: Buffer }
  | { readonly kind: "quick_reply"; readonly id: string }
  | { readonly kind: "language"; readonly language: string };

export interface PartnerRoomHost {
  /** How many partner phones are connected now. */
  partnerChanged(connected: number): void;
  /** The partner's phone starts or stops a turn of its own, or sends a chunk of its microphone. */
  partnerSpeech(step: PartnerSpeechStep): void;
  ended(reason: "host_ended" | "expired"): void;
}

export function newRoomToken(): string {
  return randomBytes(18).toString("base64url");
}

export function newShortCode(): string {
  return Array.from({ length: shortCodeLength }, () => shortCodeAlphabet[randomInt(shortCodeAlphabet.length)]).join("");
}

export type JoinResult =
  | { readonly joined: true; readonly partnerKey: string; readonly latestSeq: number; readonly floor: PartnerRoomFloor; readonly replay: readonly { seq: number; event: PartnerRoomEvent }[]; readonly leave: () => void }
  | { readonly joined: false; readonly reason: "link_busy" };

interface PartnerSlot {
  readonly key: string;
  /** Events before this one were published before the partner joined and are never shown. */
  readonly fromSeq: number;
  listener?: PartnerRoomListener;
}

/**
 * One conversation shared with partners' phones: the host publishes turn events, each partner
 * receives those published after they joined (and again after a reconnect). One partner at a
 * time unless the host lets more in.
 */
export class PartnerRoom {
  private seq = 0;
  private kept: { seq: number; event: PartnerRoomEvent }[] = [];
  private partners: PartnerSlot[] = [];
  private morePartners = false;
  private endedReason: "host_ended" | "expired" | undefined;
  private currentLanguages: PartnerLanguages = { userLanguage: "en", partnerLanguage: "es", partnerCanSpeak: true };
  private currentFloor: PartnerRoomFloor = "none";

  /** The link's secret: 144 random bits. */
  readonly token: string;
  readonly code: string;
  private readonly createdAt: number;
  private readonly limits: PartnerRoomLimits;
  private readonly host: PartnerRoomHost;

  constructor(options: { token: string; code: string; createdAt: number; limits: PartnerRoomLimits; host: PartnerRoomHost }) {
    this.token = options.token;
    this.code = options.code;
    this.createdAt = options.createdAt;
    this.limits = options.limits;
    this.host = options.host;
  }

  get expiresAt(): number {
    return this.createdAt + this.limits.unusedExpiryMs;
  }

  get languages(): PartnerLanguages {
    return this.currentLanguages;
  }

  /** The host's languages; connected partners hear of the change. */
  setLanguages(languages: PartnerLanguages): void {
    this.currentLanguages = languages;
    for (const slot of this.partners) slot.listener?.languages(languages);
  }

  /** Whose turn runs on the host phone; connected partners hear of the change. */
  setFloor(speaking: PartnerRoomFloor): void {
    if (speaking === this.currentFloor) return;
    this.currentFloor = speaking;
    for (const slot of this.partners) slot.listener?.floor(speaking);
  }

  /** The host lets more phones in (up to the limit), or only one again; phones already in stay. */
  allowMorePartners(allowed: boolean): void {
    this.morePartners = allowed;
  }

  private get partnerLimit(): number {
    return this.morePartners ? this.limits.maxPartners : 1;
  }

  private get connectedCount(): number {
    return this.partners.filter((slot) => slot.listener).length;
  }

  /** Still open: not ended, and either joined once or within its unused lifetime. */
  isOpen(nowMs: number): boolean {
    if (this.endedReason) return false;
    if (this.partners.length === 0 && nowMs >= this.expiresAt) {
      this.end("expired");
      return false;
    }
    return true;
  }

  /**
   * A partner joins, or a partner comes back by its key. A new partner takes the place of one
   * whose connection dropped; while the room is full, nobody else gets in.
   */
  join(listener: PartnerRoomListener, resume?: { partnerKey: string; afterSeq: number }): JoinResult {
    const returning = resume ? this.partners.find((slot) => sameSecret(slot.key, resume.partnerKey)) : undefined;
    if (!returning) {
      if (this.connectedCount >= this.partnerLimit) return { joined: false, reason: "link_busy" };
      while (this.partners.length >= this.partnerLimit) {
        const dropped = this.partners.findIndex((slot) => !slot.listener);
        if (dropped < 0) break;
        this.partners.splice(dropped, 1);
      }
    }
    const previous = returning?.listener;
    const current: PartnerSlot = returning ?? { key: newRoomToken(), fromSeq: this.seq + 1 };
    current.listener = listener;
    if (!returning) this.partners.push(current);
    if (previous) previous.ended("host_ended");
    const after = Math.max(resume && returning ? resume.afterSeq : 0, current.fromSeq - 1);
    const replay = this.kept.filter((entry) => entry.seq > after);
    this.host.partnerChanged(this.connectedCount);
    return {
      joined: true,
      partnerKey: current.key,
      latestSeq: this.seq,
      floor: this.currentFloor,
      replay,
      leave: () => {
        if (current.listener !== listener) return;
        current.listener = undefined;
        if (!this.endedReason) this.host.partnerChanged(this.connectedCount);
      },
    };
  }

  /** A connected partner speaks: its steps go to the host, who runs the turn. */
  partnerSpeaks(partnerKey: string, step: PartnerSpeechStep): void {
    if (this.endedReason || !this.partners.some((slot) => slot.listener && slot.key === partnerKey)) return;
    this.host.partnerSpeech(step);
  }

  /** A host event; only joined partners' log keeps it, and each partner gets only what followed its join. */
  publish(event: PartnerRoomEvent): void {
    if (this.endedReason) return;
    const seq = ++this.seq;
    if (this.partners.length === 0) return;
    // A turn's final text makes its partial texts worthless to a partner catching up.
    if (event.kind === "final") this.kept = this.kept.filter((entry) => !(entry.event.kind === "partial" && entry.event.turnId === event.turnId));
    this.kept.push({ seq, event });
    if (this.kept.length > this.limits.maxKeptEvents) this.kept.splice(0, this.kept.length - this.limits.maxKeptEvents);
    for (const slot of this.partners) slot.listener?.event(seq, event);
  }

  end(reason: "host_ended" | "expired"): void {
    if (this.endedReason) return;
    this.endedReason = reason;
    for (const slot of this.partners) slot.listener?.ended(reason);
    this.partners = [];
    this.kept = [];
    this.host.ended(reason);
  }
}

function sameSecret(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
