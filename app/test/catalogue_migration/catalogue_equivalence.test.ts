import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { AppStrings } from "../../src/core/i18n/app_strings";
import { appLanguages } from "../../src/core/i18n/app_language";
import { MessageFormatter, type MessageTable } from "../../src/core/i18n/message_format";
import { fixedTexts, getterTexts, parameterisedSpecs, type Values } from "./old_texts";

const catalogue = (code: string): MessageTable =>
  JSON.parse(readFileSync(new URL(`../../src/core/i18n/messages/${code}.json`, import.meta.url), "utf8")) as MessageTable;

const textSamples = ["gato", "Mistral Small", "it's {odd}: a, b", "Ёлка «Ура»"];
const countSamples = [0, 1, 2, 3, 4, 5, 11, 12, 14, 21, 22, 25, 101, 111, 1000, 1001, 21000, 1000000, 1.5];

function valueSets(params: (typeof parameterisedSpecs)[number]["params"]): Values[] {
  const sets: Values[] = [];
  for (let i = 0; i < countSamples.length; i++) {
    const values: Record<string, string | number | undefined> = {};
    params.forEach(([name, kind], p) => {
      if (kind === "text") values[name] = textSamples[(i + p) % textSamples.length];
      else if (kind === "optionalNumber") values[name] = i % 3 === 0 ? undefined : Math.round(countSamples[(i + 5) % countSamples.length]!);
      else values[name] = kind === "number" ? Math.round(countSamples[(i + p * 7) % countSamples.length]!) : countSamples[(i + p * 7) % countSamples.length];
    });
    sets.push(values);
  }
  return sets;
}

describe.each(appLanguages.map(({ code }) => code))("the %s catalogue renders what the getters rendered", (code) => {
  const strings = new AppStrings(code);
  const formatter = new MessageFormatter(code, catalogue(code));

  test("texts without placeholders", () => {
    const old = { ...getterTexts(strings), ...fixedTexts(strings) };
    for (const [id, text] of Object.entries(old)) expect(formatter.format(id), id).toBe(text);
  });

  test("texts with placeholders", () => {
    for (const spec of parameterisedSpecs) {
      for (const values of valueSets(spec.params)) {
        const given = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v === undefined ? "none" : v]));
        expect(formatter.format(spec.id, given), `${spec.id} ${JSON.stringify(values)}`).toBe(spec.render(strings, values));
      }
    }
  });
});
