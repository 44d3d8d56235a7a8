// Building blocks of the wire schemas both sides share. A field several bodies use is named here,
// so its rule is changed in one place.
import type { Static, TSchema, TUnsafe } from "typebox";
import * as Type from "typebox";

/**
 * Language codes as the app sends them ("en", "pt-PT", "zh-Hans"): a BCP 47 language subtag and
 * up to three further subtags.
 */
export const languageCodePattern = "^[a-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$";

/** `schema` or null, written as `"type": [..., "null"]` (and null among the values of an enum). */
export function nullable<T extends TSchema & { type: string; enum?: readonly unknown[] }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"], ...(schema.enum ? { enum: [...schema.enum, null] } : {}) });
}

/** One of the given texts, written as `"type": "string", "enum": [...]`. */
export function stringEnum<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: "string", enum: [...values] }) as TUnsafe<V[number]> & { type: "string"; enum: V[number][] };
}

/** A language code as stored with a record or a setting. */
export const storedLanguageCode = () => Type.String({ maxLength: 35, pattern: languageCodePattern });

/** A time the client gives, ISO 8601 with zone. */
export const clientDateTime = () => Type.String({ format: "date-time", maxLength: 40 });

/** The client's own record ids (conversations, turns) and ours (materials), bounded in length and characters. */
export const recordId = () => Type.String({ minLength: 1, maxLength: 128, pattern: "^[A-Za-z0-9._:@-]+$" });
