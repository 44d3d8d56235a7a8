import type { IntlMessageFormat } from "intl-messageformat";

/** A placeholder's value: a name or text as it stands, a number for plurals. */
export type MessageValue = string | number;

/** One language's messages by id, as ICU MessageFormat strings. */
export type MessageTable = Readonly<Record<string, string>>;

type Values = Readonly<Record<string, MessageValue>>;

let icuMessageFormat: typeof IntlMessageFormat | undefined;
let icuLoading: Promise<void> | undefined;

/**
 * Fetches the ICU MessageFormat library, which plurals, selections and quoting need. Texts of plain
 * words and `{name}` placeholders (all of the first screen's) are rendered without it, so it stays
 * out of the first download. A failed fetch may be tried again.
 */
export function loadMessageSyntax(): Promise<void> {
  icuLoading ??= import("intl-messageformat").then(
    (module) => {
      icuMessageFormat = module.IntlMessageFormat;
    },
    (error: unknown) => {
      icuLoading = undefined;
      throw error;
    },
  );
  return icuLoading;
}

/** Whether every message can be rendered now (the library has arrived). */
export function messageSyntaxLoaded(): boolean {
  return icuMessageFormat !== undefined;
}

// Plain text and `{name}` placeholders; an apostrophe before a syntax character, or a doubled one,
// quotes in ICU, so such messages go to the library.
const simpleMessage = /^(?:[^{}']|'(?![{}#|'])|\{\s*[A-Za-z_]\w*\s*\})*$/;
const placeholder = /\{\s*([A-Za-z_]\w*)\s*\}/g;

/** A simple message with its placeholders filled in, or undefined where a value is missing. */
function fillSimple(message: string, values: Values | undefined): string | undefined {
  let missing = false;
  const text = message.replace(placeholder, (_whole, name: string) => {
    const value = values?.[name];
    if (value === undefined) missing = true;
    return String(value);
  });
  return missing ? undefined : text;
}

/**
 * Renders the messages of one language, parsing each message once; an id the language lacks
 * takes the fallback's message. Tags are read as plain text: interface texts carry no markup.
 */
export class MessageFormatter {
  private readonly compiled = new Map<string, IntlMessageFormat>();

  constructor(
    readonly locale: string,
    private readonly messages: MessageTable,
    private readonly fallback: MessageTable = {},
  ) {}

  format(id: string, values?: Values): string {
    const own = Object.hasOwn(this.messages, id);
    const source = own ? this.messages[id]! : Object.hasOwn(this.fallback, id) ? this.fallback[id]! : id;
    if (simpleMessage.test(source)) {
      const filled = fillSimple(source, values);
      if (filled !== undefined) return filled;
    }
    let message = this.compiled.get(id);
    if (!message) {
      // Screens whose texts need the library wait for it; a text asked for sooner reads as written.
      if (!icuMessageFormat) return fillSimple(source, values) ?? source;
      message = new icuMessageFormat(source, own ? this.locale : "en", undefined, { ignoreTag: true });
      this.compiled.set(id, message);
    }
    return String(message.format(values));
  }
}
