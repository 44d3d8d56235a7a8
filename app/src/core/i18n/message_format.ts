import { IntlMessageFormat } from "intl-messageformat";

/** A placeholder's value: a name or text as it stands, a number for plurals. */
export type MessageValue = string | number;

/** One language's messages by id, as ICU MessageFormat strings. */
export type MessageTable = Readonly<Record<string, string>>;

/**
 * Renders the messages of one language, parsing each message once. Tags are read as plain
 * text: interface texts carry no markup, and "<" may appear in them.
 */
export class MessageFormatter {
  private readonly compiled = new Map<string, IntlMessageFormat>();

  constructor(
    readonly locale: string,
    private readonly messages: MessageTable,
  ) {}

  has(id: string): boolean {
    return Object.hasOwn(this.messages, id);
  }

  format(id: string, values?: Readonly<Record<string, MessageValue>>): string {
    let message = this.compiled.get(id);
    if (!message) {
      const source = Object.hasOwn(this.messages, id) ? this.messages[id]! : id;
      message = new IntlMessageFormat(source, this.locale, undefined, { ignoreTag: true });
      this.compiled.set(id, message);
    }
    return String(message.format(values));
  }
}
