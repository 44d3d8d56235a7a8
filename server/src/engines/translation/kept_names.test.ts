import { describe, expect, it } from "vitest";
import { opaqueStandIns, restoreNames, restoreNamesFound, withStandIns } from "./kept_names";

/**
 * Handed out in this order, skipping those already in use; three are few enough for a test to run
 * out.
 */
const standIns = ["John", "Peter", "Paul"];

describe("names kept through stand-ins", () => {
  it.each([
    { name: "whole words in any case, each spelling as written", text: "bill met BILL and Billy", glossary: ["Bill"], swapped: "John met Peter and Billy" },
    { name: "the longer entry wins", text: "New York City is not York", glossary: ["York", "New York City"], swapped: "John is not Peter" },
    { name: "a stand-in the text holds is skipped", text: "John and Rose", glossary: ["Rose"], swapped: "John and Peter" },
    // "John" is itself a name to keep: the stand-in for Rose must not be taken for it.
    { name: "a stand-in the glossary holds is skipped", text: "Rose and John", glossary: ["Rose", "John"], swapped: "Peter and Paul" },
    { name: "letters of other scripts are word letters too", text: "Анна и Аннабель", glossary: ["Анна"], swapped: "John и Аннабель" },
    { name: "entries with regular-expression characters", text: "I use C++ daily", glossary: ["C++"], swapped: "I use John daily" },
    { name: "no entry in the text", text: "The dog.", glossary: ["Bill", " "], swapped: "The dog." },
  ])("$name", ({ text, glossary, swapped }) => {
    const result = withStandIns(text, glossary, standIns);
    expect(result.text).toBe(swapped);
    // Restoring the untranslated text must give the input back exactly, including letter case and
    // names that were never swapped.
    expect(restoreNames(result.text, result.names)).toBe(text);
  });

  it("runs out of stand-ins by leaving further names in the text", () => {
    const result = withStandIns("Ann, Bob, Cid and Dan", ["Ann", "Bob", "Cid", "Dan"], standIns);
    expect(result.text).toBe("John, Peter, Paul and Dan");
  });

  it("puts names back only when each stand-in came back as often as it went in", () => {
    // Here John stands for Bill with two occurrences, and Peter for Rose with one.
    const { names } = withStandIns("Bill saw Bill and Rose", ["Bill", "Rose"], standIns);
    // Order does not matter, only the counts: Peter once and John twice.
    expect(restoreNames("Peter vio a John y John", names)).toBe("Rose vio a Bill y Bill");
    // One John was translated to Juan, leaving one where two are expected.
    expect(restoreNames("Juan vio a John y Peter", names)).toBeUndefined();
    // Three Johns are as wrong as one: an extra copy would add a name the text never had.
    expect(restoreNames("Peter vio a John y John y John", names)).toBeUndefined();
    // The lenient variant accepts the same damaged sentence and leaves Juan in it.
    expect(restoreNamesFound("Juan vio a John y Peter", names)).toBe("Juan vio a Bill y Rose");
  });

  it("makes distinct made-up stand-ins", () => {
    // Sixty goes past the 26 single letters, so two-letter endings are covered as well: index 26
    // gives "Zxqaa".
    const made = opaqueStandIns(60);
    expect(new Set(made).size).toBe(60);
    expect(made.slice(0, 2)).toEqual(["Zxqa", "Zxqb"]);
    expect(made.every((word) => /^Zxq[a-z]+$/.test(word))).toBe(true);
  });
});
