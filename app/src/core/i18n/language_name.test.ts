import { describe, expect, it } from "vitest";
import { languageName, languagePairText } from "./language_name";

describe("languageName", () => {
  it.each([
    ["es", "en", "Spanish"],
    ["es", "de", "Spanisch"],
    ["en", "ru", "Английский"],
    ["pt-PT", "en", "European Portuguese"],
    ["zz", "en", "zz"],
    ["not a tag!", "en", "not a tag!"],
  ])("%s in %s is %s", (code, appLanguage, name) => {
    expect(languageName(code, appLanguage)).toBe(name);
  });

  it("writes a pair with one arrow", () => {
    expect(languagePairText("en", "es", "en")).toBe("English → Spanish");
  });
});
