import { type MessageFormatElement, TYPE, parse } from "@formatjs/icu-messageformat-parser";
import { printAST } from "@formatjs/icu-messageformat-parser/printer.js";
import type { MessageTable } from "./message_format";

// A development language that shows, without a translator, where a text is not from the catalogue
// (it stays plain) and where a longer translation would be clipped (every text is 40 % longer).

const accented: Readonly<Record<string, string>> = Object.fromEntries(
  [..."abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((letter, i) => [letter, [..."áƀçđéƒĝĥíĵķļɱñóþǫŕšţúṽŵẋýžÁƁÇĐÉƑĜĤÍĴĶĻṀÑÓÞǪŔŠŢÚṼŴẊÝŽ"][i]!]),
);

const growth = 0.4;

function accent(text: string): string {
  return text.replace(/[A-Za-z]/g, (letter) => accented[letter]!);
}

function visibleLength(elements: readonly MessageFormatElement[]): number {
  // A placeholder counts as a short word.
  return elements.reduce((sum, element) => sum + (element.type === TYPE.literal ? element.value.length : 6), 0);
}

/** Accents the literal text and lengthens each complete text (each branch of a plural or choice). */
function pseudoElements(elements: readonly MessageFormatElement[]): MessageFormatElement[] {
  const out = elements.map((element): MessageFormatElement => {
    if (element.type === TYPE.literal) return { ...element, value: accent(element.value) };
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      const options = Object.fromEntries(Object.entries(element.options).map(([key, option]) => [key, { ...option, value: pseudoElements(option.value) }]));
      return { ...element, options } as MessageFormatElement;
    }
    return element;
  });
  const branching = elements.length === 1 && (elements[0]!.type === TYPE.plural || elements[0]!.type === TYPE.select);
  if (branching) return out;
  const padding = Math.ceil(visibleLength(elements) * growth);
  return padding > 0 ? [{ type: TYPE.literal, value: "⟦" }, ...out, { type: TYPE.literal, value: ` ${"·".repeat(Math.max(0, padding - 3))}⟧` }] : out;
}

/** The messages of `source` as pseudo-locale messages: accented, 40 % longer, placeholders kept. */
export function pseudoLocaleMessages(source: MessageTable): MessageTable {
  return Object.fromEntries(Object.entries(source).map(([id, message]) => [id, printAST(pseudoElements(parse(message, { ignoreTag: true })))]));
}
