import { IntlMessageFormat } from "intl-messageformat";

/** A placeholder's value: a name or text as it stands, a number for plurals. */
export type MessageValue = string | number;

/** One language's messages by id, as ICU MessageFormat strings. */
export type MessageTable = Readonly<Record<string, string>>;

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

  format(id: string, values?: Readonly<Record<string, MessageValue>>): string {
    let message = this.compiled.get(id);
    if (!message) {
      const own = Object.hasOwn(this.messages, id);
      const source = own ? this.messages[id]! : Object.hasOwn(this.fallback, id) ? this.fallback[id]! : id;
      message = new IntlMessageFormat(source, own ? this.locale : "en", undefined, { ignoreTag: true });
      this.compiled.set(id, message);
    }
    return String(message.format(values));
  }
}
