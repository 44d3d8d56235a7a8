import { AppStrings } from "../../src/core/i18n/app_strings";
import { type AppLanguageCode } from "../../src/core/i18n/app_language";
import { fixedTexts, getterTexts, parameterisedSpecs, type TextSpec, type Values } from "./old_texts";

const pluralSamples = [1, 2, 3, 4, 5, 6, 7, 8, 11, 12, 21, 22, 23, 25, 31, 101, 102, 105, 111, 1000000, 0, 1.5];
const numberSamples = [37, 48, 59, 63];

/** Escapes ICU syntax in a literal text: a brace, or an apostrophe before one. */
export function escapeLiteral(text: string): string {
  // A lone apostrophe before a letter is literal in ICU; only one before syntax needs doubling.
  return text.replace(/'(?=[{}#|']|$)/g, "''").replace(/[{}]/g, (brace) => `'${brace}'`);
}

function literalWithPlaceholders(rendered: string, slots: ReadonlyMap<string, string>): string {
  // Split on the slot markers, escape the literal pieces, put the ICU arguments back.
  const markers = [...slots.keys()];
  if (markers.length === 0) return escapeLiteral(rendered);
  const pattern = new RegExp(markers.map((m) => m.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"), "g");
  let out = "";
  let last = 0;
  for (const match of rendered.matchAll(pattern)) {
    out += escapeLiteral(rendered.slice(last, match.index)) + `{${slots.get(match[0])!}}`;
    last = match.index + match[0].length;
  }
  return out + escapeLiteral(rendered.slice(last));
}

/** The ICU message of one parameterised text in one language, from the old code's renderings. */
export function extractMessage(spec: TextSpec, language: AppLanguageCode): string {
  const strings = new AppStrings(language);
  const base: Record<string, string | number | undefined> = {};
  const slots = new Map<string, string>();
  let numberIndex = 0;
  for (const [name, kind] of spec.params) {
    if (kind === "text") {
      const marker = `\u0002${name}\u0003`;
      base[name] = marker;
      slots.set(marker, name);
    } else if (kind === "number") {
      const sample = numberSamples[numberIndex++]!;
      base[name] = sample;
    }
  }
  return branch(spec, language, strings, base, slots, 0);
}

function branch(spec: TextSpec, language: AppLanguageCode, strings: AppStrings, values: Values, slots: Map<string, string>, from: number): string {
  const index = spec.params.findIndex(([, kind], i) => i >= from && (kind === "count" || kind === "optionalNumber"));
  if (index < 0) {
    let rendered = spec.render(strings, values);
    const numberSlots = new Map(slots);
    for (const [name, kind] of spec.params) {
      if (kind === "number" || ((kind === "count" || kind === "optionalNumber") && typeof values[name] === "number")) {
        const sample = String(values[name]);
        const marker = `\u0004${name}\u0005`;
        const occurrences = rendered.split(new RegExp(`(?<!\\d|\\d\\.)${sample.replace(".", "\\.")}(?!\\d|\\.\\d)`)).length - 1;
        if (occurrences !== 1) throw new Error(`${spec.id}/${language}: ${name}=${sample} occurs ${occurrences} times in ${rendered}`);
        rendered = rendered.replace(new RegExp(`(?<!\\d|\\d\\.)${sample.replace(".", "\\.")}(?!\\d|\\.\\d)`), marker);
        numberSlots.set(marker, name);
      }
    }
    return literalWithPlaceholders(rendered, numberSlots);
  }
  const [name, kind] = spec.params[index]!;
  if (kind === "optionalNumber") {
    const absent = branch(spec, language, strings, { ...values, [name]: undefined }, slots, index + 1);
    const present = branch(spec, language, strings, { ...values, [name]: 77 }, slots, index + 1);
    return `{${name}, select, none {${absent}} other {${present}}}`;
  }
  const rules = new Intl.PluralRules(language);
  const categories = rules.resolvedOptions().pluralCategories;
  const used = new Set(Object.values(values).filter((v): v is number => typeof v === "number"));
  const forms = new Map<string, string>();
  for (const category of categories) {
    const sample = pluralSamples.find((candidate) => rules.select(candidate) === category && !used.has(candidate));
    if (sample === undefined) throw new Error(`${spec.id}/${language}: no sample for ${category}`);
    forms.set(category, branch(spec, language, strings, { ...values, [name]: sample }, slots, index + 1));
  }
  const distinct = new Set(forms.values());
  if (distinct.size === 1) return [...distinct][0]!;
  const other = forms.get("other")!;
  const cases = [...forms].filter(([category, form]) => category === "other" || form !== other);
  cases.sort(([a], [b]) => (a === "other" ? 1 : b === "other" ? -1 : 0));
  return `{${name}, plural, ${cases.map(([category, form]) => `${category} {${form}}`).join(" ")}}`;
}

/** The whole catalogue of one language: every getter, fixed text and parameterised text. */
export function extractCatalogue(language: AppLanguageCode): Record<string, string> {
  const strings = new AppStrings(language);
  const catalogue: Record<string, string> = {};
  const plain = { ...getterTexts(strings), ...fixedTexts(strings) };
  for (const [id, text] of Object.entries(plain)) catalogue[id] = escapeLiteral(text);
  for (const spec of parameterisedSpecs) {
    if (Object.hasOwn(catalogue, spec.id)) throw new Error(`duplicate id ${spec.id}`);
    catalogue[spec.id] = extractMessage(spec, language);
  }
  return Object.fromEntries(Object.entries(catalogue).sort(([a], [b]) => a.localeCompare(b)));
}
