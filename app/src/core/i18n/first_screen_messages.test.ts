import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { firstScreenIds, isFirstScreenMessage } from "./first_screen_messages";
import englishCatalogue from "./messages/en.json";

const english: Readonly<Record<string, string>> = englishCatalogue;

// The first screen's views and the state behind its account block.
const firstScreenSources = [
  "../../screens/home/home_screen.tsx",
  "../../screens/home/mode_tile.tsx",
  "../../screens/home/account_panel.tsx",
  "../../screens/home/account_delete_dialog.tsx",
  "../../screens/home/account_panel_state.ts",
  "../../screens/home/account_panel_snapshot.ts",
  "../../ui/app_update_prompt.tsx",
];

describe("the first screen's texts", () => {
  test("every text home reads ships in the first-screen part", () => {
    const read = new Set<string>();
    for (const file of firstScreenSources) {
      const source = readFileSync(new URL(file, import.meta.url), "utf8");
      for (const [, id] of source.matchAll(/\bstrings\??\.(\w+)/g)) if (Object.hasOwn(english, id!)) read.add(id!);
    }
    expect(read.size).toBeGreaterThan(20); // the pattern still finds the views' texts
    expect([...read].filter((id) => !isFirstScreenMessage(id))).toEqual([]);
  });

  test("each id named for the first screen is a message", () => {
    expect([...firstScreenIds].filter((id) => !Object.hasOwn(english, id))).toEqual([]);
  });
});
