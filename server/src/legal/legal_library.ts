/*
 * Loads legal documents from Markdown files with a small header block and serves the best locale
 * for a reader. `load` parses and sorts them once, and the lookups then read that array without
 * changing it. `list` is built on `keys` and `find`, so a key appears once however many
 * translations it has. A bad header makes `load` throw, while a missing directory gives an empty
 * library.
 */
import fs from "node:fs";
import path from "node:path";
import type { LegalDocument, LegalDocuments, ServedLegalDocument } from "../services/contracts";

const fallbackChain = (locale: string): string[] => {
  const language = locale.split("-")[0] ?? locale;
  // The set drops repeats but keeps order: "de-AT" gives de-AT, de, en, while "en" gives just en.
  return [...new Set([locale, language, "en"])];
};

/** Parses "key: value" lines between two "---" lines at the top of a file. */
function parseLegalDocument(text: string, source: string): LegalDocument {
  // The lazy first group stops at the first closing "---" line, so a later "---" in the body stays
  // in the body.
  const match = /^---\r?\n([\s\S]*?)\r?\n---\r?\n([\s\S]*)$/.exec(text);
  if (!match) throw new Error(`Legal document ${source} has no header`);
  const header = new Map<string, string>();
  for (const line of (match[1] as string).split(/\r?\n/)) {
    const field = /^(\w+):\s*(.*)$/.exec(line.trim());
    if (field) header.set(field[1] as string, (field[2] as string).trim());
  }
  const required = (name: string): string => {
    const value = header.get(name);
    // An empty value counts as missing, so "title:" with nothing after it stops the load.
    if (!value) throw new Error(`Legal document ${source} lacks "${name}"`);
    return value;
  };
  return {
    key: required("key"),
    locale: required("locale"),
    title: required("title"),
    version: required("version"),
    effectiveDate: required("effectiveDate"),
    requiresAcceptance: required("requiresAcceptance") === "true",
    order: Number(header.get("order") ?? "1000"),
    body: match[2] as string,
  };
}

/** The published legal documents, read once at start from Markdown files. */
export class LegalLibrary implements LegalDocuments {
  private constructor(private readonly documents: readonly LegalDocument[]) {}

  static load(directory: string): LegalLibrary {
    const files = fs.existsSync(directory) ? fs.readdirSync(directory).filter((name) => name.endsWith(".md")).sort() : [];
    const documents = files.map((name) => parseLegalDocument(fs.readFileSync(path.join(directory, name), "utf8"), name));
    // The sort is stable, so documents with equal order keep the file name order set above.
    return new LegalLibrary(documents.sort((a, b) => a.order - b.order));
  }

  /** Document keys in their list order. */
  keys(): string[] {
    return [...new Set(this.documents.map((doc) => doc.key))];
  }

  /** The document in the asked locale, else its language, else English, else any locale. */
  find(key: string, locale: string): ServedLegalDocument | undefined {
    const versions = this.documents.filter((doc) => doc.key === key);
    for (const candidate of fallbackChain(locale)) {
      const found = versions.find((doc) => doc.locale === candidate);
      if (found) return { ...found, fallbackLocale: found.locale === locale ? undefined : found.locale };
    }
    const any = versions[0];
    // With no match in the chain, the first version in list order is served, and `fallbackLocale`
    // names its locale.
    return any ? { ...any, fallbackLocale: any.locale } : undefined;
  }

  list(locale: string): ServedLegalDocument[] {
    return this.keys().map((key) => this.find(key, locale) as ServedLegalDocument);
  }
}
