// Building blocks of the request and response schemas. Each route declares its shapes once, with
// TypeBox: Fastify validates requests and writes answers by them, the handlers take their types
// from them, and the OpenAPI document lists them. Fields that several routes share are named here,
// so a rule is changed in one place; the fields the app checks too are in the contracts workspace.
import { languageCodePattern, recordId } from "@kelvan/contracts/wire_fields";
import Type from "typebox";

export { clientDateTime, nullable, recordId, storedLanguageCode, stringEnum } from "@kelvan/contracts/wire_fields";

/** An object whose members are not described (documents, opaque records). */
export const openObject = () => Type.Unsafe<object>({ type: "object", additionalProperties: true });

/**
 * An answer object: its members are listed for the writer and the document, none is required
 * (an answer leaves out what does not apply).
 */
export const answerObject = <P extends Parameters<typeof Type.Object>[0]>(properties: P) => Type.Partial(Type.Object(properties));

/** A language code a text engine is asked for. */
export const engineLanguageCode = () => Type.String({ minLength: 1, maxLength: 35, pattern: languageCodePattern });

/** The {"error": ...} answers; a quota refusal adds its "billing" object. */
export const errorSchema = Type.Object({ error: Type.String(), billing: Type.Optional(openObject()) });

/** Common error answers of a route that needs a caller. */
export const errorResponses = { 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema, 429: errorSchema } as const;

/** "?limit=N": numbers arrive as text because requests are validated without type coercion. */
export const limitQuerySchema = Type.Object({ limit: Type.Optional(Type.String({ pattern: "^[0-9]{1,6}$" })) });

/** Path ids: the client's own ids (conversations) and ours (materials). */
export const idParamsSchema = Type.Object({ id: recordId() });
