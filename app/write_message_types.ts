// Writes the placeholder types of the English catalogue: npm run message-types -w app
import { readFileSync, writeFileSync } from "node:fs";
import type { MessageTable } from "./src/core/i18n/message_format";
import { placeholderTypesSource } from "./src/core/i18n/message_placeholders_source";

const english = JSON.parse(readFileSync(new URL("src/core/i18n/messages/en.json", import.meta.url), "utf8")) as MessageTable;
writeFileSync(new URL("src/core/i18n/message_placeholders.ts", import.meta.url), placeholderTypesSource(english));
