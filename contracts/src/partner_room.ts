// What the partner room's sockets carry about a turn ("/api/partner-room/host" and "/join"): the
// host's phone publishes each step of a turn, the server relays it, the partner's page shows it.
import type { Static } from "typebox";
import * as Type from "typebox";
import { stringEnum } from "./wire_fields";

/** Language codes the room takes: a language subtag and at most one more ("en", "pt-PT"). */
export const partnerRoomLanguagePattern = "^[a-z]{2,3}(-[A-Za-z0-9]{1,8})?$";
/** Long enough for a long turn, short enough that an event fits one PostgreSQL notification between nodes. */
export const maxPartnerRoomTextChars = 2000;

/** One step of a turn on the host's screen, as the partner's page shows it. */
export const PartnerRoomEvent = Type.Object({
  kind: stringEnum(["partial", "final", "translation", "speech"]),
  turnId: Type.String({ minLength: 1, maxLength: 64 }),
  speaker: stringEnum(["user", "partner"]),
  text: Type.String({ maxLength: maxPartnerRoomTextChars }),
  language: Type.String({ pattern: partnerRoomLanguagePattern }),
});
export type PartnerRoomEvent = Static<typeof PartnerRoomEvent>;

const kinds: ReadonlySet<unknown> = new Set(PartnerRoomEvent.properties.kind.enum);
const languageCode = new RegExp(partnerRoomLanguagePattern);

export function isPartnerRoomLanguage(value: unknown): value is string {
  return typeof value === "string" && languageCode.test(value);
}

/**
 * An event as `PartnerRoomEvent` describes it, or undefined when a field is missing or of the wrong
 * kind; a longer text is cut short rather than the event dropped. Written out rather than checked by
 * the schema, so the partner's page carries no schema checker (a test holds the two to the same cases).
 */
export function readPartnerRoomEvent(value: unknown): PartnerRoomEvent | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { kind, turnId, speaker, text, language } = value as Record<string, unknown>;
  if (!kinds.has(kind)) return undefined;
  if (typeof turnId !== "string" || turnId.length === 0 || turnId.length > 64) return undefined;
  if (speaker !== "user" && speaker !== "partner") return undefined;
  if (typeof text !== "string" || !isPartnerRoomLanguage(language)) return undefined;
  const shown = text.length > maxPartnerRoomTextChars ? `${text.slice(0, maxPartnerRoomTextChars - 1)}…` : text;
  return { kind: kind as PartnerRoomEvent["kind"], turnId, speaker, text: shown, language };
}
