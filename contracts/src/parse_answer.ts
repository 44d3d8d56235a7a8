// Reads an answer by its schema with TypeBox's interpreting checker. Its compiler builds code with
// `new Function`, which the app's Content-Security-Policy (no 'unsafe-eval') refuses.
import type { Static, TSchema } from "typebox";
import { Check, Errors } from "typebox/value";

/** How many of an answer's faults a message lists; the first ones say what is wrong. */
const listedFaults = 3;

/** An answer that does not have the shape its schema gives; the message says where and how. */
export class AnswerShapeError extends TypeError {
  override readonly name: string = "AnswerShapeError";
}

/** `value` typed by `schema`, or an `AnswerShapeError` naming what the answer (`what`) got wrong. */
export function parseAnswer<T extends TSchema>(schema: T, value: unknown, what: string): Static<T> {
  if (Check(schema, value)) return value as Static<T>;
  const faults = Errors(schema, value)
    .slice(0, listedFaults)
    .map((fault) => `${fault.instancePath || "/"} ${fault.message}`);
  throw new AnswerShapeError(`${what} has an unexpected shape: ${faults.join("; ")}`);
}
