import { describe, expect, it } from "vitest";
import { splitTranslationText } from "./translation_segments";

describe("splitTranslationText", () => {
  it.each<[string, string, string, [string, boolean][]]>([
    ["sentences, a question and a rest", "Well, I think so... Are you sure? Maybe", ".:;?!", [["Well, I think so...", true], ["Are you sure?", true], ["Maybe", false]]],
    ["only boundaries and blanks", " ... ?! ; ", ".:;?!", []],
    ["empty", "   ", ".:;?!", []],
    ["no boundary", "  just words  ", ".:;?!", [["just words", false]]],
    ["boundary pieces without letters are dropped", "Hi. ... - ! Bye.", ".:;?!", [["Hi.", true], ["Bye.", true]]],
    ["digits count as content", "42. ¿", ".", [["42.", true]]],
    ["non-Latin letters", "Привет. 你好。 안녕", ".。", [["Привет.", true], ["你好。", true], ["안녕", false]]],
    ["custom boundaries only", "a.b;c", ";", [["a.b;", true], ["c", false]]],
    ["astral boundary character", "one🛑two", "🛑", [["one🛑", true], ["two", false]]],
  ])("%s", (_name, text, boundaries, expected) => {
    expect(splitTranslationText(text, boundaries).map((s) => [s.text, s.complete])).toEqual(expected);
  });
});
