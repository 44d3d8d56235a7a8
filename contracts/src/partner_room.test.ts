/*
 * Holds the handwritten event reader and the TypeBox schema to the same verdicts, then checks the
 * one place where they differ: texts over the limit.
 */
import { Check } from "typebox/value";
import { describe, expect, it } from "vitest";
import { maxPartnerRoomTextChars, PartnerRoomEvent, readPartnerRoomEvent } from "./partner_room";

/**
 * A valid event; most cases below change a single field of it.
 */
const event = { kind: "final", turnId: "t1", speaker: "partner", text: "hola", language: "es" };

describe("partner room events", () => {
  it.each([
    ["a whole event", event],
    ["a two-part language", { ...event, language: "pt-PT" }],
    ["an empty text", { ...event, text: "" }],
    ["an unknown kind", { ...event, kind: "summary" }],
    ["an empty turn id", { ...event, turnId: "" }],
    ["a long turn id", { ...event, turnId: "t".repeat(65) }],
    ["another speaker", { ...event, speaker: "PARTNER" }],
    ["a text that is not text", { ...event, text: 7 }],
    ["a language of three parts", { ...event, language: "zh-Hans-CN" }],
    ["no language", { ...event, language: undefined }],
    ["a list", [event]],
    ["null", null],
  ])("are read as their schema says: %s", (_case, value) => {
    // The schema supplies the expected verdict, so a rule changed on one side alone fails here if
    // a case covers it.
    expect(readPartnerRoomEvent(value) !== undefined).toBe(Check(PartnerRoomEvent, value));
  });

  it("cut a long text to what one notification between nodes carries, and keep the rest", () => {
    // 2010 characters become the first 1999 plus "…", exactly 2000, which the schema accepts
    // again.
    const read = readPartnerRoomEvent({ ...event, text: "a".repeat(maxPartnerRoomTextChars + 10) });
    expect(read?.text).toHaveLength(maxPartnerRoomTextChars);
    expect(read?.text.endsWith("…")).toBe(true);
    expect(Check(PartnerRoomEvent, read)).toBe(true);
  });
});
