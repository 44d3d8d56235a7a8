const russianRules = new Intl.PluralRules("ru");
const frenchRules = new Intl.PluralRules("fr");

/** The Russian noun form agreeing with a count: 1 символ, 2 символа, 5 символов. */
export function russianPlural(count: number, one: string, few: string, many: string): string {
  switch (russianRules.select(count)) {
    case "one":
      return one;
    case "many":
      return many;
    default:
      return few;
  }
}

/** The French noun form agreeing with a count (0 and 1 take the singular). */
export function frenchPlural(count: number, one: string, other: string): string {
  return frenchRules.select(count) === "one" ? one : other;
}
