import { type AppLanguageCode, type FallbackLanguageCode, fallbackLanguageCodes } from "../app_language";
import type { FallbackTable } from "./fallback_table";

type Listener = () => void;

const isFallbackLanguage = (code: string): code is FallbackLanguageCode => (fallbackLanguageCodes as readonly string[]).includes(code);

/**
 * Fallback tables fetched on demand, one per language. Views subscribe to learn when a table has
 * arrived, and keep showing the last language whose texts are complete until then.
 */
export class FallbackTableLoader {
  private readonly loaded: Partial<Record<FallbackLanguageCode, FallbackTable>> = {};
  private readonly pending = new Map<FallbackLanguageCode, Promise<void>>();
  private readonly listeners = new Set<Listener>();
  private lastReady: AppLanguageCode = "en";

  constructor(private readonly imports: Readonly<Record<FallbackLanguageCode, () => Promise<FallbackTable>>>) {}

  /** The tables loaded so far. */
  get tables(): Readonly<Partial<Record<FallbackLanguageCode, FallbackTable>>> {
    return this.loaded;
  }

  /** Whether texts in `code` can be shown complete now. */
  isReady(code: AppLanguageCode): boolean {
    return !isFallbackLanguage(code) || this.loaded[code] !== undefined;
  }

  /** Fetches the table of `code` once; languages with inline forms need none. A failed fetch may be tried again. */
  load(code: AppLanguageCode): Promise<void> {
    if (!isFallbackLanguage(code) || this.loaded[code]) return Promise.resolve();
    let pending = this.pending.get(code);
    if (!pending) {
      pending = this.imports[code]().then(
        (table) => {
          this.loaded[code] = table;
          this.pending.delete(code);
          for (const listener of [...this.listeners]) listener();
        },
        (error: unknown) => {
          this.pending.delete(code);
          throw error;
        },
      );
      this.pending.set(code, pending);
    }
    return pending;
  }

  /** `wanted` once its table is here, else the language shown last (English at first). */
  shownLanguage(wanted: AppLanguageCode): AppLanguageCode {
    if (this.isReady(wanted)) this.lastReady = wanted;
    return this.lastReady;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
