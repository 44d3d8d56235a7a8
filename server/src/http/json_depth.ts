/** Deepest nesting of objects and arrays any route needs, with room to spare. */
export const maxJsonDepth = 64;

export const tooDeeplyNestedMessage = `The JSON body is too deeply nested (more than ${maxJsonDepth} levels).`;

/**
 * True when `text` opens more than `maxDepth` objects or arrays inside each other. One linear pass
 * over the characters, skipping strings, so a hostile body is refused before JSON.parse sees it.
 */
export function jsonNestedDeeperThan(text: string, maxDepth: number = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index++; // backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      if (++depth > maxDepth) return true;
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return false;
}
