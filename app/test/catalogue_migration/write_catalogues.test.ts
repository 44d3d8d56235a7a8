import { writeFileSync, mkdirSync } from "node:fs";
import { test } from "vitest";
import { appLanguages } from "../../src/core/i18n/app_language";
import { extractCatalogue } from "./extract";

test("writes the catalogues", () => {
  const dir = new URL("../../src/core/i18n/messages/", import.meta.url);
  mkdirSync(dir, { recursive: true });
  for (const { code } of appLanguages) writeFileSync(new URL(`${code}.json`, dir), JSON.stringify(extractCatalogue(code), null, 2) + "\n");
});
