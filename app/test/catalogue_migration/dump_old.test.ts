import { writeFileSync } from "node:fs";
import { test } from "vitest";
import { AppStrings } from "../../src/core/i18n/app_strings";
import { appLanguages } from "../../src/core/i18n/app_language";
import { renderings } from "./renderings";

test("dumps the old renderings", () => {
  const out: Record<string, Record<string, string>> = {};
  for (const { code } of appLanguages) out[code] = renderings(new AppStrings(code));
  writeFileSync("/tmp/old_renderings.json", JSON.stringify(out, null, 1));
});
