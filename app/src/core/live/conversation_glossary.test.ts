import { describe, expect, test } from "vitest";
import { maxGlossaryEntries, maxSocketTermsEncodedLength, normalizedGlossary, socketTerms } from "./conversation_glossary";

describe("conversation names", () => {
  test("are tidied as the service keeps them: trimmed, no repeats in other letters, cut to the limits", () => {
    const many = Array.from({ length: maxGlossaryEntries + 5 }, (_, i) => `n${i}`);
    expect(normalizedGlossary([" Anna  Lee ", "anna lee", "", "x".repeat(90)])).toEqual(["Anna Lee", "x".repeat(80)]);
    expect(normalizedGlossary(many)).toHaveLength(maxGlossaryEntries);
  });

  test("go on the socket only as far as its address has room, in their order", () => {
    const cyrillic = Array.from({ length: maxGlossaryEntries }, (_, i) => `${"Ж".repeat(78)}${String(i).padStart(2, "0")}`);
    const terms = socketTerms(cyrillic);
    expect(terms.length).toBeGreaterThan(0);
    expect(terms.length).toBeLessThan(cyrillic.length);
    expect(terms).toEqual(cyrillic.slice(0, terms.length));
    const query = new URLSearchParams(terms.map((term) => ["term", term])).toString();
    expect(query.length).toBeLessThanOrEqual(maxSocketTermsEncodedLength);
    expect(socketTerms(["Anna", "Lviv"])).toEqual(["Anna", "Lviv"]);
  });
});
