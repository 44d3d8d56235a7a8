import type { ScopedDocumentStore } from "../../src/core/providers/model_catalog_cache";

/** Scoped documents kept as JSON text, as the device stores them. */
export class MemoryScopedDocuments implements ScopedDocumentStore {
  readonly texts = new Map<string, string>();
  failWrites: Error | undefined;

  async readScope(scope: string): Promise<Record<string, unknown> | undefined> {
    const text = this.texts.get(scope);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }

  async writeScope(scope: string, document: Record<string, unknown>): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.texts.set(scope, JSON.stringify(document));
  }
}
