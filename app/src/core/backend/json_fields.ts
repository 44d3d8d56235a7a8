import { parseIsoDateTime } from "./iso_date_time";

/** A JSON object with text keys. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Raised when a present key holds a value of another JSON type. */
export class JsonFieldTypeError extends TypeError {
  override readonly name: string = "JsonFieldTypeError";

  constructor(key: string, expected: string, value: unknown) {
    super(`JSON key "${key}" must be ${expected}, got ${jsonTypeName(value)}`);
  }
}

function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/**
 * Decodes a response body that must be a JSON object; a body that is not JSON
 * raises SyntaxError, one that is not an object raises TypeError.
 */
export function decodeJsonObject(body: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${jsonTypeName(value)}`);
  return value;
}

// Absent and null keys take their defaults; any other value of the wrong type fails the read.

export function readString(json: JsonObject, key: string, fallback: string): string {
  return readOptionalString(json, key) ?? fallback;
}

export function readOptionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JsonFieldTypeError(key, "a string", value);
  return value;
}

export function readRequiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new JsonFieldTypeError(key, "a string", value);
  return value;
}

export function readNumber(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") throw new JsonFieldTypeError(key, "a number", value);
  return value;
}

/** A number with its fraction dropped. */
export function readInteger(json: JsonObject, key: string, fallback: number): number {
  return Math.trunc(readNumber(json, key, fallback));
}

const epoch = new Date(0);

/** An ISO-8601 date-time; absent, null or one that does not parse is the epoch. */
export function readDate(json: JsonObject, key: string): Date {
  return readOptionalDate(json, key) ?? epoch;
}

export function readOptionalDate(json: JsonObject, key: string): Date | undefined {
  const text = readOptionalString(json, key);
  return text === undefined ? undefined : parseIsoDateTime(text);
}

export function readObject(json: JsonObject, key: string): JsonObject {
  return readOptionalObject(json, key) ?? {};
}

function readOptionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonFieldTypeError(key, "an object", value);
  return value;
}

export function readRequiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new JsonFieldTypeError(key, "an object", value);
  return value;
}

/** A switch that is on only when the value is exactly true; anything else is off. */
export function isExactlyTrue(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** The "error" text of an error answer, or the client's default. */
export function errorTextOf(json: JsonObject, fallback: string): string {
  const value = json["error"];
  return typeof value === "string" ? value : fallback;
}

/** Reads one key of a JSON object. */
export type JsonFieldReader<T> = (json: JsonObject, key: string) => T;

/** Readers for `readJsonFields` with the usual defaults: "" for text, 0 for integers, the epoch for dates. */
export const jsonField = {
  text: (json: JsonObject, key: string) => readString(json, key, ""),
  optionalText: readOptionalString,
  integer: (json: JsonObject, key: string) => readInteger(json, key, 0),
  date: readDate,
  optionalDate: readOptionalDate,
} as const;

/** Reads every field of `T` from the key of the same name, each with its own reader. */
export function readJsonFields<T extends object>(json: JsonObject, readers: { readonly [K in keyof T]-?: JsonFieldReader<T[K]> }): T {
  const fields: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries<JsonFieldReader<unknown>>(readers)) fields[key] = reader(json, key);
  return fields as T;
}
