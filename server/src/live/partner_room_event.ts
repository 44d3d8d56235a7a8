import { isJsonObject } from "../shared/json_object";

/** One step of a turn on the host's screen, as the partner's page shows it. */
export interface PartnerRoomEvent {
  readonly kind: "partial" | "final" | "translation" | "speech";
  readonly turnId: string;
  readonly speaker: "user" | "partner";
  readonly text: string;
  readonly language: string;
}

const kinds = new Set(["partial", "final", "translation", "speech"]);
/** Long enough for a long turn, short enough that an event fits one PostgreSQL notification between nodes. */
const maxTextChars = 2000;

/** Reads a host's event, or undefined when any field is missing or of the wrong kind. */
export function readPartnerRoomEvent(value: unknown): PartnerRoomEvent | undefined {
  if (!isJsonObject(value)) return undefined;
  const { kind, turnId, speaker, text, language } = value;
  if (typeof kind !== "string" || !kinds.has(kind)) return undefined;
  if (typeof turnId !== "string" || turnId.length === 0 || turnId.length > 64) return undefined;
  if (speaker !== "user" && speaker !== "partner") return undefined;
  if (typeof text !== "string" || !isLanguageCode(language)) return undefined;
  // A longer turn is shown cut short rather than not at all.
  const shown = text.length > maxTextChars ? `${text.slice(0, maxTextChars - 1)}…` : text;
  return { kind: kind as PartnerRoomEvent["kind"], turnId, speaker, text: shown, language };
}

export function isLanguageCode(value: unknown): value is string {
  return typeof value === "string" && /^[a-z]{2,3}(-[A-Za-z0-9]{1,8})?$/.test(value);
}
