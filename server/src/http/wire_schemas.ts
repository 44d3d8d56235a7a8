// Building blocks of the request and response schemas. Each route declares its shapes once, with
// TypeBox: Fastify validates requests and writes answers by them, the handlers take their types
// from them, and the OpenAPI document lists them. Fields that several routes share are named here,
// so a rule is changed in one place.
import Type, { type Static, type TSchema, type TUnsafe } from "typebox";
import { languageCodePattern } from "../shared/language_code";

/** `schema` or null, written as `"type": [..., "null"]` (and null among the values of an enum). */
export function nullable<T extends TSchema & { type: string; enum?: readonly unknown[] }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"], ...(schema.enum ? { enum: [...schema.enum, null] } : {}) });
}

/** One of the given texts, written as `"type": "string", "enum": [...]`. */
export function stringEnum<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: "string", enum: [...values] }) as TUnsafe<V[number]> & { type: "string"; enum: V[number][] };
}

/** An object whose members are not described (documents, opaque records). */
export const openObject = () => Type.Unsafe<object>({ type: "object", additionalProperties: true });

/**
 * An answer object: its members are listed for the writer and the document, none is required
 * (an answer leaves out what does not apply).
 */
export const answerObject = <P extends Parameters<typeof Type.Object>[0]>(properties: P) => Type.Partial(Type.Object(properties));

/** A language code as stored with a record or a setting. */
export const storedLanguageCode = () => Type.String({ maxLength: 35, pattern: languageCodePattern });

/** A language code a text engine is asked for. */
export const engineLanguageCode = () => Type.String({ minLength: 1, maxLength: 35, pattern: languageCodePattern });

/** A time the client gives, ISO 8601 with zone. */
export const clientDateTime = () => Type.String({ format: "date-time", maxLength: 40 });

/** The {"error": ...} answers; a quota refusal adds its "billing" object. */
export const errorSchema = Type.Object({ error: Type.String(), billing: Type.Optional(openObject()) });

/** Common error answers of a route that needs a caller. */
export const errorResponses = { 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema, 429: errorSchema } as const;

/** "?limit=N": numbers arrive as text because requests are validated without type coercion. */
export const limitQuerySchema = Type.Object({ limit: Type.Optional(Type.String({ pattern: "^[0-9]{1,6}$" })) });

/** Path ids: the client's own ids (conversations) and ours (materials), bounded in length and characters. */
export const recordId = () => Type.String({ minLength: 1, maxLength: 128, pattern: "^[A-Za-z0-9._:@-]+$" });

export const idParamsSchema = Type.Object({ id: recordId() });
