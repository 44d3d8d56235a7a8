// A stored document read by its schema, leniently: a member that does not fit its schema counts as
// absent, so a damaged document falls back to the server's choice instead of failing the request.
import type { Static, TObject, TSchema } from "typebox";
import { Check } from "typebox/value";
import { isJsonObject } from "../shared/json_object";

function validPart(schema: TSchema, value: unknown): unknown {
  if (Check(schema, value)) return value;
  if (!isJsonObject(value) || !("properties" in schema) || !isJsonObject(schema.properties)) return undefined;
  const kept: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const part = key in value ? validPart(member, value[key]) : undefined;
    if (part !== undefined) kept[key] = part;
  }
  return kept;
}

/** The members of `value` that fit `schema`, whose members must all be optional. */
export function validParts<T extends TObject>(schema: T, value: unknown): Static<T> {
  return (validPart(schema, value) ?? {}) as Static<T>;
}
