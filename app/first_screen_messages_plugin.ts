import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { firstScreenPart } from "./src/core/i18n/first_screen_messages";

const prefix = "virtual:first-screen-messages/";
const languageCode = /^[A-Za-z-]+$/;

/** Serves `virtual:first-screen-messages/<code>`: the first screen's texts of messages/<code>.json. */
export function firstScreenMessagesPlugin(): Plugin {
  return {
    name: "kelvan-first-screen-messages",
    resolveId(id) {
      return id.startsWith(prefix) && languageCode.test(id.slice(prefix.length)) ? "\0" + id : undefined;
    },
    load(id) {
      if (!id.startsWith("\0" + prefix)) return undefined;
      const file = fileURLToPath(new URL(`./src/core/i18n/messages/${id.slice(prefix.length + 1)}.json`, import.meta.url));
      this.addWatchFile(file);
      const messages = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
      return `export default ${JSON.stringify(firstScreenPart(messages))};`;
    },
  };
}
