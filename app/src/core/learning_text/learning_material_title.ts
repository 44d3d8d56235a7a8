const maxTitleLength = 80;

/** The file name without its extension; a name whose only dot is its first character stays whole. */
function titleFromFileName(fileName: string): string {
  const name = fileName.trim();
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The title of a new material: the imported file's name, else the first non-empty line of the
 * text, else the fallback; more than 80 characters are cut to 80 followed by "...".
 */
export function learningMaterialTitle(options: { importedFileName?: string; sourceText: string; fallback: string }): string {
  const fromFile = options.importedFileName?.trim() ? titleFromFileName(options.importedFileName) : undefined;
  const line = fromFile ?? options.sourceText.split(/\r?\n/).map((l) => l.trim()).find((l) => l !== "") ?? options.fallback;
  const characters = [...line];
  return characters.length <= maxTitleLength ? line : characters.slice(0, maxTitleLength).join("") + "...";
}

/** Maximal runs of Unicode letters and digits. */
export function countLearningWords(text: string): number {
  return text.match(/[\p{L}\p{N}]+/gu)?.length ?? 0;
}
