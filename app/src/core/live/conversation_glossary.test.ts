import { describe, expect, test } from "vitest";
import { maxGlossaryEntries } from "@kelvan/contracts/glossary";
import { maxSocketTermsEncodedLength, socketTerms } from "./conversation_glossary";

describe("conversation names", () => {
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
