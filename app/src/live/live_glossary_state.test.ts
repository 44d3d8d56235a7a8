import { describe, expect, test } from "vitest";
import { maxGlossaryEntries } from "@kelvan/contracts/glossary";
import { addGlossaryEntry, LiveGlossaryState } from "./live_glossary_state";
import { logEntry } from "../../test/log_entries";

describe("adding a name", () => {
  const full = Array.from({ length: maxGlossaryEntries }, (_, i) => `name ${i}`);
  test.each([
    { name: "trimmed, inner spaces collapsed", entries: ["Anna"], draft: "  New   York ", outcome: { entries: ["Anna", "New York"] } },
    { name: "an empty field changes nothing", entries: ["Anna"], draft: "   ", outcome: { entries: ["Anna"] } },
    { name: "the same name in other letters is a repeat", entries: ["Anna"], draft: "ANNA", outcome: { problem: "duplicate" } },
    { name: "80 characters fit", entries: [], draft: "x".repeat(80), outcome: { entries: ["x".repeat(80)] } },
    { name: "81 are refused, not cut", entries: [], draft: "x".repeat(81), outcome: { problem: "tooLong" } },
    { name: "a full list takes no more", entries: full, draft: "one more", outcome: { problem: "full" } },
  ])("$name", ({ entries, draft, outcome }) => {
    expect(addGlossaryEntry(entries, draft)).toEqual(outcome);
  });
});

function memorySettings(initial?: unknown, failRead = false) {
  const writes: unknown[] = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    writes,
    release,
    settings: {
      readScope: async () => {
        await gate;
        if (failRead) throw new Error("storage broken");
        return initial === undefined ? undefined : { entries: initial };
      },
      writeScope: async (_scope: string, document: Record<string, unknown>) => {
        writes.push(document.entries);
      },
    },
  };
}

describe("the names kept state", () => {
  test("loads the device's list once, tidied; an edit made before the load wins", async () => {
    const loaded = memorySettings(["Anna", " anna ", 7, "Lviv"]);
    const changes: (readonly string[])[] = [];
    const state = new LiveGlossaryState({ settings: loaded.settings, onChange: (entries) => changes.push(entries), log: () => {} });
    const loading = state.load();
    loaded.release();
    await loading;
    expect(state.entries).toEqual(["Anna", "Lviv"]);
    expect(changes).toEqual([["Anna", "Lviv"]]);

    const late = memorySettings(["Old"]);
    const edited = new LiveGlossaryState({ settings: late.settings, onChange: () => {}, log: () => {} });
    const lateLoad = edited.load();
    edited.setDraft("New");
    edited.addDraft();
    late.release();
    await lateLoad;
    expect(edited.entries).toEqual(["New"]);
    expect(late.writes).toEqual([["New"]]);
  });

  test("a problem shows until the field changes; removing and clearing are written through", async () => {
    const { settings, writes, release } = memorySettings();
    release();
    const state = new LiveGlossaryState({ settings, onChange: () => {}, log: () => {} });
    state.setDraft("Anna");
    state.addDraft();
    state.setDraft("anna");
    state.addDraft();
    expect(state.getSnapshot()).toMatchObject({ entries: ["Anna"], draft: "anna", problem: "duplicate" });
    state.setDraft("Bob");
    expect(state.getSnapshot().problem).toBeUndefined();
    state.addDraft();
    state.remove("Anna");
    state.clear();
    await Promise.resolve();
    expect(writes).toEqual([["Anna"], ["Anna", "Bob"], ["Bob"], []]);
  });

  test("a storage that cannot be read leaves the list empty and says so in the log", async () => {
    const { settings, release } = memorySettings(undefined, true);
    const log: string[] = [];
    const state = new LiveGlossaryState({ settings, onChange: () => {}, log: (line) => log.push(line) });
    release();
    await state.load();
    expect(state.entries).toEqual([]);
    expect(logEntry(log, ["storage broken"])).not.toBe(-1);
  });
});
