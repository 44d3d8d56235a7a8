/*
 * Pins down how the JSON readers treat missing, unreadable and wrong-typed values. Absent, null
 * and unparseable dates become a default, while a value of another JSON type raises an error
 * naming its key.
 */
import { describe, expect, it } from "vitest";
import { jsonField, JsonFieldTypeError, readDate, readJsonFields, readOptionalDate } from "./json_fields";

describe("date fields", () => {
  it.each([
    ["absent", {}, undefined],
    ["null", { at: null }, undefined],
    ["empty", { at: "  " }, undefined],
    ["not a date", { at: "tomorrow" }, undefined],
    ["a UTC time", { at: "2026-03-01T10:20:30Z" }, new Date(Date.UTC(2026, 2, 1, 10, 20, 30))],
  ])("%s", (_case, json, expected) => {
    expect(readOptionalDate(json, "at")).toEqual(expected);
    // The two readers differ only in the default: undefined for the optional one, the epoch for
    // the other.
    expect(readDate(json, "at")).toEqual(expected ?? new Date(0));
  });

  it("a value of another JSON type fails the read", () => {
    expect(() => readOptionalDate({ at: 5 }, "at")).toThrow(JsonFieldTypeError);
    expect(() => readDate({ at: [] }, "at")).toThrow(/"at" must be a string, got array/);
  });
});

describe("readJsonFields", () => {
  interface Sample {
    readonly name: string;
    readonly count: number;
    readonly note?: string;
  }
  // The reader chosen for a key decides its default, so the two text fields differ when absent.
  const readers = { name: jsonField.text, count: jsonField.integer, note: jsonField.optionalText };

  it("reads each key with its reader and gives absent keys their defaults", () => {
    // 2.9 is truncated to 2, and "extra" is dropped because only keys with a reader are visited.
    expect(readJsonFields<Sample>({ name: "a", count: 2.9, note: "n", extra: true }, readers)).toEqual({ name: "a", count: 2, note: "n" });
    expect(readJsonFields<Sample>({}, readers)).toEqual({ name: "", count: 0, note: undefined });
  });

  it("names the key of a wrong-typed value", () => {
    expect(() => readJsonFields<Sample>({ name: "a", count: "2" }, readers)).toThrow(/"count" must be a number, got string/);
  });
});
