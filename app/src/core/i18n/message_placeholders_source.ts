import { type MessageFormatElement, TYPE, parse } from "@formatjs/icu-messageformat-parser";
import type { MessageTable } from "./message_format";

/** What a placeholder takes: a count (plural or number), a choice (select) or any name or number. */
type PlaceholderKind = "number" | "string" | "value";

/** The placeholders of an ICU message by name. Throws on a message that does not parse. */
export function messagePlaceholders(message: string): ReadonlyMap<string, PlaceholderKind> {
  const found = new Map<string, PlaceholderKind>();
  const note = (name: string, kind: PlaceholderKind) => {
    const known = found.get(name);
    if (known === undefined || known === "value") found.set(name, kind);
  };
  const visit = (elements: readonly MessageFormatElement[]) => {
    for (const element of elements) {
      if (element.type === TYPE.argument) note(element.value, "value");
      else if (element.type === TYPE.number || element.type === TYPE.plural) note(element.value, "number");
      else if (element.type === TYPE.select) note(element.value, "string");
      if (element.type === TYPE.plural || element.type === TYPE.select) {
        for (const option of Object.values(element.options)) visit(option.value);
      }
    }
  };
  visit(parse(message, { ignoreTag: true }));
  return found;
}

const tsTypes: Readonly<Record<PlaceholderKind, string>> = { number: "number", string: "string", value: "MessageValue" };

/** The source of `message_placeholders.ts`: the placeholder types of every English message that has any. */
export function placeholderTypesSource(english: MessageTable): string {
  const entries = Object.entries(english)
    .map(([id, message]) => [id, messagePlaceholders(message)] as const)
    .filter(([, placeholders]) => placeholders.size > 0);
  const lines = [
    "// Written by `npm run message-types -w app` from messages/en.json; a test fails when it is stale.",
    'import type { MessageValue } from "./message_format";',
    "",
    "/** The placeholders of each English message that has any, by message id. */",
    "export interface MessagePlaceholders {",
    ...entries.map(
      ([id, placeholders]) =>
        `  readonly ${id}: { ${[...placeholders].map(([name, kind]) => `readonly ${name}: ${tsTypes[kind]}`).join("; ")} };`,
    ),
    "}",
    "",
    "/** The ids of the messages with placeholders; every other message is a plain text. */",
    "export const parameterisedMessageIds: readonly (keyof MessagePlaceholders)[] = [",
    ...entries.map(([id]) => `  "${id}",`),
    "];",
    "",
  ];
  return lines.join("\n");
}
