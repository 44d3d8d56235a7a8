import { AppStrings } from "./app_strings";
import { plainText, plainTextGetterNames } from "./app_strings_getters";
import { type InlineForms, inlineFormKeys } from "./translating_strings";

const inlineKeys = Object.values(inlineFormKeys);

/** Records the English form of every translate call that leaves a fallback language without an inline form. */
class FallbackKeyProbe extends AppStrings {
  readonly englishTexts = new Set<string>();

  override _t(en: string, _fr: string, _ru: string, inline: InlineForms = {}): string {
    if (inlineKeys.some((key) => inline[key] === undefined)) this.englishTexts.add(en);
    return en;
  }
}

/** English texts of the plain getters that the static fallback tables must cover. */
export function englishTextsNeedingFallback(): ReadonlySet<string> {
  const probe = new FallbackKeyProbe("de");
  for (const name of plainTextGetterNames()) plainText(probe, name);
  return probe.englishTexts;
}
