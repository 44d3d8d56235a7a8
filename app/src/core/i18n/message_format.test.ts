import { IntlMessageFormat } from "intl-messageformat";
import { describe, expect, test } from "vitest";
import { appLanguages } from "./app_language";
import { messageCatalogues } from "./message_catalogues";
import { MessageFormatter } from "./message_format";

const placeholderNames = (message: string) => [...message.matchAll(/\{\s*(\w+)/g)].map(([, name]) => name!);

describe("messages rendered without the ICU library where they allow it", () => {
  // The catalogues' own messages, plus the quoting and argument forms ICU treats specially.
  const tricky = {
    apostrophe: "l'application {name}",
    doubled: "It''s {name}",
    quotedBrace: "Use '{name}' literally",
    number: "{count} words",
    spaced: "Hello { name }",
    tag: "<b>{name}</b>",
  };
  const cases = [
    ...appLanguages.map(({ code }) => ({ code, table: messageCatalogues.messages(code)! })),
    { code: "fr", table: tricky },
  ];
  test.each(cases)("$code: every message reads as ICU renders it", ({ code, table }) => {
    const formatter = new MessageFormatter(code, table);
    for (const [id, message] of Object.entries(table)) {
      const names = placeholderNames(message);
      for (const value of ["Ada", 1234]) {
        const values = Object.fromEntries(names.map((name) => [name, value]));
        let expected: string;
        try {
          expected = String(new IntlMessageFormat(message, code, undefined, { ignoreTag: true }).format(values));
        } catch {
          continue; // a plural or selection given a name
        }
        expect(formatter.format(id, values), `${id} in ${code} with ${value}`).toBe(expected);
      }
    }
  });

  test("a missing value is left to the library, which refuses it", () => {
    expect(() => new MessageFormatter("en", { greet: "Hello {name}" }).format("greet", {})).toThrow();
  });
});
