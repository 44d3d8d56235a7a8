/*
 * Checks route planning with pairs and routes written as short strings. pairsOf turns "en>es" into
 * a pair, planRoutes works on the list, and show turns the routes back into strings that can be
 * compared with the table. A last test looks up single directions through TranslationRoutes.
 */
import { describe, expect, it } from "vitest";
import { planRoutes, TranslationRoutes, type LanguagePair } from "./translation_routes";

const pairsOf = (...modes: string[]): LanguagePair[] =>
  modes.map((mode) => {
    // The cast tells the type checker that there are two parts, so each string needs exactly one
    // ">".
    const [sourceLanguage, targetLanguage] = mode.split(">") as [string, string];
    return { sourceLanguage, targetLanguage };
  });

/**
 * Adds "via" only when a pivot is set, so a direct route and a pivoted one for the same direction
 * never compare as equal.
 */
const show = (routes: ReturnType<typeof planRoutes>) => routes.map((r) => `${r.sourceLanguage}>${r.targetLanguage}${r.pivotLanguage ? ` via ${r.pivotLanguage}` : ""}`);

describe("planRoutes", () => {
  it.each([
    {
      name: "this machine's pairs: Spanish joins English, French and Portuguese",
      pairs: ["en>es", "es>en", "fr>es", "es>fr", "es>pt-PT", "pt-PT>es"],
      routes: [
        "en>es", "es>en", "es>fr", "es>pt-PT", "fr>es", "pt-PT>es",
        "en>fr via es", "en>pt-PT via es", "fr>en via es", "fr>pt-PT via es", "pt-PT>en via es", "pt-PT>fr via es",
      ],
    },
    { name: "one direction only: no way back is made up", pairs: ["en>es", "es>fr"], routes: ["en>es", "es>fr", "en>fr via es"] },
    { name: "never more than one pivot", pairs: ["en>es", "es>fr", "fr>de"], routes: ["en>es", "es>fr", "fr>de", "en>fr via es", "es>de via fr"] },
    { name: "a direct pair beats any pivot", pairs: ["en>es", "es>fr", "en>fr"], routes: ["en>es", "en>fr", "es>fr"] },
    // Catalan has three pairs, Spanish two: the hub wins whatever order the pairs came in.
    { name: "the language with the most pairs is the pivot", pairs: ["en>es", "es>fr", "en>ca", "ca>fr", "ca>it"], routes: ["ca>fr", "ca>it", "en>ca", "en>es", "es>fr", "en>fr via ca", "en>it via ca"] },
    { name: "a round trip through a pivot is no route", pairs: ["en>es", "es>en"], routes: ["en>es", "es>en"] },
    { name: "repeated pairs count once", pairs: ["en>es", "en>es"], routes: ["en>es"] },
    { name: "no pairs, no routes", pairs: [], routes: [] },
  ])("$name", ({ pairs, routes }) => {
    // Compares the order too: direct routes come first, then pivoted ones, each group sorted by
    // source and target.
    expect(show(planRoutes(pairsOf(...pairs)))).toEqual(routes);
    // Reversed input must give the same set of routes, which catches a pivot choice that depends
    // on input order. Both sides are sorted to leave order out, and routes is copied because sort
    // changes an array in place.
    expect(show(planRoutes(pairsOf(...pairs).reverse())).sort()).toEqual([...routes].sort());
  });

  it("finds a route by direction", () => {
    const routes = new TranslationRoutes(pairsOf("en>es", "es>fr"));
    // No pair joins en and fr, so the two pairs chain through es.
    expect(routes.find("en", "fr")).toEqual({ sourceLanguage: "en", targetLanguage: "fr", pivotLanguage: "es" });
    expect(routes.find("en", "es")).toEqual({ sourceLanguage: "en", targetLanguage: "es" });
    // Both pairs run one way, so nothing leads out of fr.
    expect(routes.find("fr", "en")).toBeUndefined();
  });
});
