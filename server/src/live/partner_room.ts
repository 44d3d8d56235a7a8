import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { PartnerRoomEvent } from "./partner_room_event";

/** Letters and digits a person reads off a screen without mixing them up (no 0/O, 1/I/L). */
const shortCodeAlphabet = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const shortCodeLength = 8;

export interface PartnerRoomLimits {
  /** A link nobody joined expires after this long. */
  readonly unusedExpiryMs: number;
  /** Events kept for a partner who reconnects; the oldest go first. */
  readonly maxKeptEvents: number;
}

export const defaultPartnerRoomLimits: PartnerRoomLimits = { unusedExpiryMs: 10 * 60_000, maxKeptEvents: 1000 };

/** What a room says to its partner and its host. */
export interface PartnerRoomListener {
  event(seq: number, event: PartnerRoomEvent): void;
  ended(reason: "host_ended" | "expired"): void;
}

export interface PartnerLanguages {
  readonly userLanguage: string;
  readonly partnerLanguage: string;
}

/** The partner's own turn as it reaches the host: start, audio, stop, or a quick reply tapped. */
export type PartnerSpeechStep =
  | { readonly kind: "start" | "stop" }
  | { readonly kind: "audio"; readonly chunk: Buffer }
  | { readonly kind: "quick_reply"; readonly id: string };

export interface PartnerRoomHost {
  partnerChanged(connected: boolean): void;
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
  | { readonly joined: true; readonly partnerKey: string; readonly replay: readonly { seq: number; event: PartnerRoomEvent }[]; readonly leave: () => void }
  | { readonly joined: false; readonly reason: "link_busy" };

interface PartnerSlot {
  readonly key: string;
  /** Events before this one were published before the partner joined and are never shown. */
  readonly fromSeq: number;
  listener?: PartnerRoomListener;
}

/**
 * One conversation shared with a partner's phone: the host publishes turn events, the one
 * partner receives those published after they joined (and again after a reconnect).
 */
export class PartnerRoom {
  private seq = 0;
  private kept: { seq: number; event: PartnerRoomEvent }[] = [];
  private partner: PartnerSlot | undefined;
  private endedReason: "host_ended" | "expired" | undefined;
  languages: PartnerLanguages = { userLanguage: "en", partnerLanguage: "es" };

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

  /** Still open: not ended, and either joined once or within its unused lifetime. */
  isOpen(nowMs: number): boolean {
    if (this.endedReason) return false;
    if (!this.partner && nowMs >= this.expiresAt) {
      this.end("expired");
      return false;
    }
    return true;
  }

  /**
   * A partner joins, or the same partner (by its key) comes back. A new partner takes the place
   * of one whose connection dropped; while one is connected, nobody else gets in.
   */
  join(listener: PartnerRoomListener, resume?: { partnerKey: string; afterSeq: number }): JoinResult {
    const slot = this.partner;
    const returning = slot && resume && sameSecret(slot.key, resume.partnerKey) ? slot : undefined;
    if (slot?.listener && !returning) return { joined: false, reason: "link_busy" };
    const previous = returning?.listener;
    const current: PartnerSlot = returning ?? { key: newRoomToken(), fromSeq: this.seq + 1 };
    if (!returning) this.kept = [];
    current.listener = listener;
    this.partner = current;
    if (previous) previous.ended("host_ended");
    const after = Math.max(resume && returning ? resume.afterSeq : 0, current.fromSeq - 1);
    const replay = this.kept.filter((entry) => entry.seq > after);
    this.host.partnerChanged(true);
    return {
      joined: true,
      partnerKey: current.key,
      replay,
      leave: () => {
        if (current.listener !== listener) return;
        current.listener = undefined;
        if (!this.endedReason) this.host.partnerChanged(false);
      },
    };
  }

  /** The connected partner speaks: its steps go to the host, who runs the turn. */
  partnerSpeaks(partnerKey: string, step: PartnerSpeechStep): void {
    if (this.endedReason || !this.partner?.listener || this.partner.key !== partnerKey) return;
    this.host.partnerSpeech(step);
  }

  /** A host event; only a joined partner's log keeps it. */
  publish(event: PartnerRoomEvent): void {
    if (this.endedReason) return;
    const seq = ++this.seq;
    if (!this.partner) return;
    // A turn's final text makes its partial texts worthless to a partner catching up.
    if (event.kind === "final") this.kept = this.kept.filter((entry) => !(entry.event.kind === "partial" && entry.event.turnId === event.turnId));
    this.kept.push({ seq, event });
    if (this.kept.length > this.limits.maxKeptEvents) this.kept.splice(0, this.kept.length - this.limits.maxKeptEvents);
    this.partner.listener?.event(seq, event);
  }

  end(reason: "host_ended" | "expired"): void {
    if (this.endedReason) return;
    this.endedReason = reason;
    this.partner?.listener?.ended(reason);
    this.partner = undefined;
    this.kept = [];
    this.host.ended(reason);
  }
}

function sameSecret(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
