import { describe, expect, test } from "vitest";
import { MessageFormatter } from "./message_format";
import englishCatalogue from "./messages/en.json";
import { messagePlaceholders } from "./message_placeholders_source";
import { pseudoLocaleMessages } from "./pseudo_locale";

const englishMessages: Readonly<Record<string, string>> = englishCatalogue;

describe("pseudo-locale", () => {
  const pseudo = pseudoLocaleMessages(englishMessages);
  const english = new MessageFormatter("en", englishMessages);
  const formatter = new MessageFormatter("en", pseudo);

  test("accents every letter, keeps placeholders and plurals working, and lengthens by about 40 %", () => {
    expect(formatter.format("chooseMode")).toMatch(/^⟦Çĥóóšé ɱóđé ·+⟧$/);
    expect(formatter.format("removeName", { name: "Okonkwo" })).toContain("Okonkwo");
    expect(formatter.format("billingBalance", { amount: "5", currency: "USD" })).toContain("5 USD");
    for (const count of [1, 2]) expect(formatter.format("conversationTurnCount", { count })).toMatch(new RegExp(`^⟦${count} ţúŕñš? ·+⟧$`));
    for (const id of ["chooseMode", "liveModeSubtitle", "failureUnexpected"]) {
      const ratio = formatter.format(id).length / english.format(id).length;
      expect(ratio, id).toBeGreaterThanOrEqual(1.35);
      expect(ratio, id).toBeLessThan(1.6);
    }
  });

  test("every message keeps the placeholders of the English one", () => {
    for (const [id, message] of Object.entries(englishMessages)) {
      expect([...messagePlaceholders(pseudo[id]!).keys()].sort(), id).toEqual([...messagePlaceholders(message).keys()].sort());
    }
  });
});
